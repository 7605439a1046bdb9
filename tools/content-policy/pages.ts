import { readFileSync } from 'node:fs';
import type { Environment } from '../../src/environments/environment.model';
import { environment as release } from '../../src/environments/environment';
import { environment as local } from '../../src/environments/environment.local';
import { environment as localTesting } from '../../src/environments/environment.local-testing';
import { environment as testing } from '../../src/environments/environment.testing';
import { contentPolicy, withPolicy } from './policy';

/** One build configuration's index page and the settings its policy follows. */
export interface PolicyPage {
  readonly configuration: string;
  readonly index: string;
  readonly environment: string;
}

interface BuildConfiguration {
  index?: { input: string } | string;
  fileReplacements?: { replace: string; with: string }[];
}

const TEMPLATE = 'src/index.html';
const DEFAULT_ENVIRONMENT = 'src/environments/environment.ts';

/**
 * Every build configuration with its own index page in angular.json. The development server
 * keeps the bare template: it adds its own reload client, and it is not a build anyone ships.
 */
export const POLICY_PAGES: readonly PolicyPage[] = buildConfigurations();

function buildConfigurations(): PolicyPage[] {
  const angular = JSON.parse(readFileSync('angular.json', 'utf8'));
  const configurations: Record<string, BuildConfiguration> =
    angular.projects.zelvano.architect.build.configurations;
  return Object.entries(configurations)
    .filter(([, config]) => config.index !== undefined)
    .map(([configuration, config]) => ({
      configuration,
      index: typeof config.index === 'string' ? config.index : config.index!.input,
      environment:
        config.fileReplacements?.find((replacement) => replacement.replace === DEFAULT_ENVIRONMENT)
          ?.with ?? DEFAULT_ENVIRONMENT,
    }));
}

/** The settings files, by path; a new one is added here. */
const ENVIRONMENTS: Record<string, Environment> = {
  'src/environments/environment.ts': release,
  'src/environments/environment.testing.ts': testing,
  'src/environments/environment.local.ts': local,
  'src/environments/environment.local-testing.ts': localTesting,
};

export function environmentOf(page: PolicyPage): Environment {
  const environment = ENVIRONMENTS[page.environment];
  if (!environment)
    throw new Error(`${page.configuration}: ${page.environment} is not listed in ENVIRONMENTS`);
  return environment;
}

/** The index page that the configuration must build with. */
export function pageFor(page: PolicyPage): string {
  return withPolicy(readFileSync(TEMPLATE, 'utf8'), contentPolicy(environmentOf(page)));
}
