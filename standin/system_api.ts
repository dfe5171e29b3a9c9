/*
 * Answers GET /api/health with a fixed envelope, without a database query.
 */
import { registerModule } from './server';
import { ok } from './envelope';

registerModule(({ app }) => {
  app.get('/api/health', async () => ok({ status: 'up' }));
});
