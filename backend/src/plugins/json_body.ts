import fp from 'fastify-plugin';

/** JSON bodies only; an empty one reads as no body. */
export const jsonBody = fp(
  async (app) => {
    // The app sends "content-type: application/json" on every request, also on DELETE without a body.
    const defaultJson = app.getDefaultJsonParser('error', 'error');
    app.removeContentTypeParser(['application/json', 'text/plain']);
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      if (text.trim() === '') {
        done(null, undefined);
        return;
      }
      defaultJson(request, text, done);
    });
  },
  { name: 'json-body' },
);
