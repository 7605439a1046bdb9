/*
 * Turns a tile path into a call to the renderer: the segments are checked as text before they
 * become numbers, and whatever fails that check or gets no image from the renderer is answered
 * with a JSON 404.
 */
import { FastifyInstance } from 'fastify';
import { TileRenderer } from '../tiles.js';

/** Map tiles of the generated streets, "/tiles/{z}/{x}/{y}.png". */
export default async function tilesPlugin(app: FastifyInstance, { tiles }: { tiles: TileRenderer }): Promise<void> {
  app.get('/tiles/:z/:x/:y', async (request, reply) => {
    const { z, x, y } = request.params as { z: string; x: string; y: string };
    // Without the suffix yy is empty, which the digit test below rejects.
    const yy = y.endsWith('.png') ? y.slice(0, -4) : '';
    const ok = [z, x, yy].every((v) => /^[0-9]{1,7}$/.test(v));
    const png = ok ? tiles.tile(Number(z), Number(x), Number(yy)) : null;
    if (!png) return reply.status(404).send({ error: 404, mensaje: 'Tesela inexistente' });
    return reply.header('content-type', 'image/png').header('cache-control', 'public, max-age=86400').send(png);
  });
}
