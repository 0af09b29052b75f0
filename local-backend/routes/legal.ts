/*
 * Serves fixed legal pages as HTML without requiring sign-in. Each entry of the page table becomes
 * one GET route whose path is the entry's key, so adding an entry adds a page.
 */
import type { FastifyInstance } from 'fastify';

/**
 * Both strings are placed in the HTML as they stand, so a text with an ampersand or angle bracket
 * has to be written as HTML already.
 */
interface LegalPage {
  title: string;
  body: string;
}

// Short stand-in texts: the real documents live on the public web site.
const pages: Readonly<Record<string, LegalPage>> = {
  '/legal/terms.html': {
    title: 'Условия использования · Terms of Service',
    body:
      'Это заглушка локального сервера разработки. Настоящие условия использования публикуются на сайте Tavrine. ' +
      'This is a stand-in page of the local development backend; the real Terms of Service are published on the Tavrine web site.',
  },
  '/legal/privacy.html': {
    title: 'Политика конфиденциальности · Privacy Policy',
    body:
      'Это заглушка локального сервера разработки. Настоящая политика конфиденциальности публикуется на сайте Tavrine. ' +
      'This is a stand-in page of the local development backend; the real Privacy Policy is published on the Tavrine web site.',
  },
};

/**
 * The title is used twice, as the document title and as the heading.
 */
function render(page: LegalPage): string {
  return (
    '<!doctype html><html lang="ru"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${page.title}</title>` +
    '<style>body{font-family:system-ui,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;line-height:1.5}</style>' +
    `</head><body><h1>${page.title}</h1><p>${page.body}</p></body></html>`
  );
}

/** The legal pages the app's links open, as the web site would serve them. */
export function registerLegalRoutes(app: FastifyInstance): void {
  for (const [path, page] of Object.entries(pages)) {
    // Rendered once at registration and shared by later requests; "no-cache" still lets a browser
    // keep a copy but makes it check back before using it.
    const html = render(page);
    app.get(path, { config: { auth: 'none' } }, async (_request, reply) =>
      reply.header('content-type', 'text/html; charset=utf-8').header('cache-control', 'no-cache').send(html),
    );
  }
}
