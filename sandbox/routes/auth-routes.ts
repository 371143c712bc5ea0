import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context.ts';
import { bearerToken } from '../tokens.ts';
import { required, textField } from './validation.ts';

export const wrongCredentials = 'Gegevens foutief probeer opnieuw';

/** Login, and the bearer check every other back-office route sits behind. */
export function registerAuthRoutes(api: FastifyInstance, context: SandboxContext): void {
  api.addHook('preHandler', async (request, reply) => {
    if (request.routeOptions.url === '/api/authenticate') return;
    const token = bearerToken(request.headers.authorization);
    if (token === undefined || context.backOffice.tokens.ownerOf(token) === undefined) {
      return reply.code(401).send({ message: 'Unauthenticated.' });
    }
  });

  api.post('/authenticate', async (request, reply) => {
    const email = textField(request.body, 'email');
    const password = textField(request.body, 'password');
    if (email === undefined) return required(reply, 'email');
    if (password === undefined) return required(reply, 'password');
    const login = context.backOffice.login(email, password);
    // The back office answers wrong credentials with 200 and this message only.
    if (!login) return { message: wrongCredentials };
    context.log(`login of ${login.user.email}`);
    return { message: 'Succesvol ingelogd', token: login.token, user: login.user };
  });
}
