import fp from 'fastify-plugin';
import { errorBody } from '../errors';
import { pageRoutes } from '../pages';

/** The landing and privacy pages, the built app under "/app/", and a JSON 404 for everything else. */
export const appPages = fp<{ appDir: string }>(
  async (app, { appDir }) => {
    const spa = await pageRoutes(app, appDir);
    app.setNotFoundHandler((request, reply) => {
      const path = request.url.split('?')[0];
      // The app's own routes have no file extension; a missing script, worker or icon is a 404, never the page.
      const file = /\.[a-z0-9]+$/i.test(path.slice(path.lastIndexOf('/') + 1));
      if (
        spa &&
        request.method === 'GET' &&
        path.startsWith('/app/') &&
        !path.startsWith('/app/assets/') &&
        !file
      ) {
        return spa(reply);
      }
      return reply.code(404).send(errorBody('not_found', request.lang));
    });
  },
  { name: 'app-pages' },
);
