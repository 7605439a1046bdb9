import { SCREENS, STATES } from '../../e2e/screens';

/** What is photographed, in the index's order: every screen, then the tabs' states. */
export const SHOTS = [...SCREENS, ...STATES];
