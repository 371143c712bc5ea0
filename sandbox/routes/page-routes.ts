import type { FastifyInstance } from 'fastify';
import { badgePng } from '../badge-png.ts';

const page = (title: string, body: string) => `<!doctype html>
<html lang="nl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
  body { font-family: system-ui, sans-serif; background: #f4f5f7; margin: 0; display: grid; place-items: center; min-height: 100vh; }
  main { background: #fff; padding: 2rem; border-radius: 12px; box-shadow: 0 2px 12px rgb(0 0 0 / 8%); width: min(92vw, 380px); }
  h1 { font-size: 1.4rem; margin-top: 0; }
  label, input, button { display: block; width: 100%; box-sizing: border-box; }
  input { padding: .6rem; margin: .4rem 0 1rem; border: 1px solid #ccc; border-radius: 6px; }
  button { padding: .7rem; border: 0; border-radius: 6px; background: #1f6feb; color: #fff; font-weight: 600; cursor: pointer; }
</style>
</head>
<body><main>${body}</main></body>
</html>
`;

/** The back office's own web pages that the client links to, its platform icons, and the public page the connectivity probe fetches. */
export function registerPageRoutes(app: FastifyInstance): void {
  app.get('/forgot-password', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(
      page(
        'Wachtwoord vergeten',
        `<h1>Wachtwoord vergeten</h1>
<p>Vul het e-mailadres van je Quorvel Backoffice Account in. We sturen je een link om een nieuw wachtwoord in te stellen.</p>
<form method="post" action="/forgot-password">
<label for="email">E-mailadres</label>
<input id="email" name="email" type="email" required autocomplete="email">
<button type="submit">Verstuur link</button>
</form>`,
      ),
    ),
  );

  // The input is deliberately not echoed: the page must not say whether an account exists.
  app.post('/forgot-password', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(page('Wachtwoord vergeten', '<h1>Controleer je e-mail</h1><p>Als dit e-mailadres bij ons bekend is, ontvang je binnen enkele minuten een e-mail met een link.</p>')),
  );

  app.get('/__probe', async (_request, reply) => reply.type('text/plain; charset=utf-8').send('ok\n'));

  const icons: Record<string, Buffer> = {
    'marketplace.png': badgePng(64, [255, 128, 0]),
    'webshop.png': badgePng(64, [31, 111, 235]),
  };
  app.get<{ Params: { name: string } }>('/static/icons/:name', async (request, reply) => {
    const icon = icons[request.params.name];
    if (!icon) return reply.code(404).send({ message: 'Not Found' });
    return reply.type('image/png').header('cache-control', 'max-age=3600').send(icon);
  });
}
