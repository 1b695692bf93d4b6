// The two public web pages the app links to. Short, plain and our own.
import type { FastifyInstance } from 'fastify';

import { PUBLIC_ROUTE } from './auth.ts';

/**
 * Both pages are put together once, when the module loads: page() wraps each title and body in a
 * complete HTML document with this stylesheet inlined, and the handlers send the same finished
 * string for every request. Nothing is read from disk or taken from the request, so new wording
 * shows after a restart. This constant has to stay above the page() calls, which read it while the
 * module is still loading.
 */
const style =
  'body{font-family:system-ui,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;line-height:1.5;color:#222}h1{color:#4d8352}';

/**
 * Both arguments enter the markup unchanged, which is what lets the body carry its own tags; a
 * literal ampersand or less-than sign must be written as an entity. The title is used twice, in
 * the browser tab with " - Velmo" added and as the heading.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title} - Velmo</title><style>${style}</style></head><body><h1>${title}</h1>${body}</body></html>`;
}

const terms = page(
  'Terms of Service',
  `<p>Velmo connects people who need small jobs done with providers nearby. By using the app you agree to these terms.</p>
<h2>Your account</h2><p>You open one account by proving that you hold a mobile number. Keep your phone and your sign-in safe; you are responsible for what is done with your account.</p>
<h2>Jobs and bids</h2><p>Posters describe their jobs truthfully and pay the agreed amount directly to the provider they accept. Providers bid only on jobs they can do, and do them as agreed. Velmo is not a party to the agreement between a poster and a provider.</p>
<h2>Conduct</h2><p>Be respectful in chats and reviews. Do not post unlawful, misleading or offensive content. We may block accounts that break these rules.</p>
<h2>Verification</h2><p>A verified badge means that we checked an identity document; it is not a guarantee of the quality of anyone's work.</p>
<h2>Changes</h2><p>We may change these terms; the app will show the current version here.</p>`,
);

const privacy = page(
  'Privacy Policy',
  `<p>This policy says what Velmo keeps about you and why.</p>
<h2>What we keep</h2><p>Your mobile number, the name, gender, picture and service categories you give us, the jobs, bids, chats and reviews you write, and the last position your phone reported, which we use to show you jobs nearby.</p>
<h2>Identity documents</h2><p>Pictures you upload for verification are seen only by the people who check them. They are never shown to other users.</p>
<h2>Notifications</h2><p>We keep your device's push token to tell you about bids, messages and job updates. You can switch job alerts off in your profile.</p>
<h2>Sharing</h2><p>Other users see your name, picture, verified badge, reviews and the jobs you post. We do not sell your data.</p>
<h2>Your choices</h2><p>You can change your profile at any time. To close your account and delete your data, write to privacy@velmo.example.</p>`,
);

/** Registers "/terms" and "/privacy_policy". */
export function registerPages(app: FastifyInstance): void {
  // The explicit type matters: Fastify sends a bare string as text/plain, and a browser would then
  // show the markup itself.
  app.get('/terms', PUBLIC_ROUTE, async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(terms),
  );
  app.get('/privacy_policy', PUBLIC_ROUTE, async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(privacy),
  );
}
