// A stand-in for the business web server, for development and browser tests only (never
// shipped in the app). It listens on loopback and serves everything under /web/:
//
//   POST /web/api/sign_in      JSON {"login", "password"} -> {"session_id", "name"}; 401 otherwise.
//                              The id comes back in the body only: the app seeds the cookie.
//   POST /web/api/sign_out     JSON {"session_id"} (else the cookie's) -> {"signed_out"}; ends the
//                              session and drops the cookie
//   GET  /web/                 the "web client": says who is signed in by the "session_id" cookie
//   GET  /web/api/whoami       JSON {"signed_in", "name"} for the same cookie
//   GET  /web/api/direct_url   JSON {"url"}: this server's own base URL (another origin than
//                              the app's, for cross-origin checks)
//   GET  /web/page/N           numbered pages linking to each other (history)
//   GET  /web/long             a tall page (scrolling)
//   GET  /web/console          writes to the console at every level
//   GET  /web/alert            raises an alert once loaded
//   GET  /web/script           shows whether its inline script ran (text and title)
//   GET  /web/untitled         a page without a title
//   GET  /web/broken           a page with an image that fails to load
//   GET  /web/cached           cacheable for an hour; shows how often it was served
//   GET  /web/stalled          starts a page and never finishes it
//   *    /web/method           shows the request method and body length
//
// It logs nothing: session ids must never reach a log.
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:http';
import { pathToFileURL } from 'node:url';

const defaultUsers = { demo: { password: 'demo', name: 'Demo User' } };

function escapeHtml(text) {
  return String(text).replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c],
  );
}

function page({ title, body, script = '', style = '' }) {
  const head = title === undefined ? '' : `<title>${escapeHtml(title)}</title>`;
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">${head}
<style>body{font:16px system-ui,sans-serif;margin:0;padding:16px;background:#f4f5f7;color:#1c1d21}
header{background:#6b3e66;color:#fff;margin:-16px -16px 16px;padding:12px 16px;font-weight:600}
nav a{margin-right:12px}.card{background:#fff;border-radius:8px;padding:16px;margin-bottom:12px;
box-shadow:0 1px 3px rgba(0,0,0,.12)}${style}</style></head>
<body>${body}${script ? `<script>${script}</script>` : ''}</body></html>`;
}

const nav = `<nav><a href="/web/">Home</a><a href="/web/page/1">Pages</a><a href="/web/long">Long page</a><a href="/web/console">Console</a><a href="/web/alert">Alert</a></nav>`;

function readCookie(req, name) {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() !== name) continue;
    try {
      return decodeURIComponent(part.slice(eq + 1).trim());
    } catch {
      return undefined;
    }
  }
  return undefined;
}

function readBody(req, limit = 64 * 1024) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    let size = 0;
    req.on('data', (chunk) => {
      size += chunk.length;
      if (size > limit) {
        reject(new Error('body too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function send(res, status, type, body, headers = {}) {
  res.writeHead(status, {
    'content-type': type,
    'content-length': Buffer.byteLength(body),
    'cache-control': 'no-store',
    ...headers,
  });
  res.end(body);
}

const html = (res, body, status = 200, headers = {}) =>
  send(res, status, 'text/html; charset=utf-8', body, headers);
const json = (res, value, status = 200) =>
  send(res, status, 'application/json', JSON.stringify(value));

/**
 * Starts the stand-in server. `users` maps logins to {password, name}. Gives its base URL
 * (without a path), the live sessions (id -> login) and `close`.
 */
export function startBusinessServer({ port = 0, host = '127.0.0.1', users = defaultUsers } = {}) {
  const sessions = new Map();
  let served = 0;

  const signedIn = (req) => {
    const id = readCookie(req, 'session_id');
    const login = id === undefined ? undefined : sessions.get(id);
    return login === undefined ? undefined : users[login];
  };

  const routes = {
    '/web/': (req, res) => {
      const user = signedIn(req);
      const who = user
        ? `<h1 id="who">Signed in as ${escapeHtml(user.name)}</h1>`
        : '<h1 id="who">Not signed in</h1>';
      html(
        res,
        page({
          title: 'Ruvo web client',
          body: `<header>Ruvo</header>${nav}<div class="card">${who}<p>Orders, stock and deliveries of your warehouse.</p></div>
<div class="card"><h2>Today</h2><ul><li>12 orders to pick</li><li>3 deliveries due</li><li>1 stock count open</li></ul></div>`,
          script: `console.log('web client ready: ' + (${user ? 'true' : 'false'} ? 'signed in' : 'anonymous'));`,
        }),
      );
    },
    '/web/api/whoami': (req, res) => {
      const user = signedIn(req);
      json(res, { signed_in: user !== undefined, name: user?.name ?? null });
    },
    '/web/api/direct_url': (req, res) => {
      const { localAddress, localPort } = req.socket;
      json(res, { url: `http://${localAddress}:${localPort}` });
    },
    '/web/long': (_req, res) =>
      html(
        res,
        page({
          title: 'Long page',
          body: `<header>Long page</header><div style="height:5000px;width:3000px;background:linear-gradient(#fff,#6b3e66)">tall</div>`,
        }),
      ),
    '/web/console': (_req, res) =>
      html(
        res,
        page({
          title: 'Console',
          body: '<header>Console</header><p>Writes to the console.</p>',
          script: `console.log('log line'); console.info('info line'); console.warn('warn line'); console.error('error line'); console.debug('debug line', 42);`,
        }),
      ),
    '/web/alert': (_req, res) =>
      html(
        res,
        page({
          title: 'Alert',
          body: '<header>Alert</header><p id="after">waiting</p>',
          script: `addEventListener('load', () => { alert('Hello from the page'); document.getElementById('after').textContent = 'alert returned'; });`,
        }),
      ),
    '/web/script': (_req, res) =>
      html(
        res,
        page({
          title: 'Script',
          body: '<header>Script</header><p id="ran">script did not run</p>',
          script: `document.getElementById('ran').textContent = 'script ran'; document.title = 'Script ran';`,
        }),
      ),
    '/web/untitled': (_req, res) =>
      html(res, page({ body: '<header>Untitled</header><p>No title here.</p>' })),
    '/web/broken': (_req, res) =>
      html(
        res,
        page({
          title: 'Broken',
          body: '<header>Broken</header><img id="img" src="/web/missing.png" alt="missing">',
        }),
      ),
    '/web/cached': (_req, res) => {
      served++;
      html(res, page({ title: 'Cached', body: `<p id="served">Served ${served}</p>` }), 200, {
        'cache-control': 'max-age=3600',
      });
    },
    '/web/stalled': (_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.write(
        '<!doctype html><html><head><title>Stalled</title></head><body><p>Loading for ever',
      );
    },
  };

  const server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const path = url.pathname;
    try {
      if (path === '/' || path === '/web') {
        res.writeHead(302, { location: '/web/' }).end();
        return;
      }
      if (path === '/web/api/sign_in') {
        if (req.method !== 'POST') return json(res, { error: 'POST only' }, 405);
        let credentials;
        try {
          credentials = JSON.parse((await readBody(req)).toString('utf8'));
        } catch {
          return json(res, { error: 'The body must be JSON' }, 400);
        }
        const login = typeof credentials?.login === 'string' ? credentials.login : '';
        const user = Object.hasOwn(users, login) ? users[login] : undefined;
        if (user === undefined || credentials.password !== user.password) {
          return json(res, { error: 'Wrong login or password' }, 401);
        }
        const id = randomBytes(24).toString('hex');
        sessions.set(id, login);
        return json(res, { session_id: id, name: user.name });
      }
      if (path === '/web/api/sign_out') {
        if (req.method !== 'POST') return json(res, { error: 'POST only' }, 405);
        let id;
        try {
          id = JSON.parse((await readBody(req)).toString('utf8') || '{}')?.session_id;
        } catch {
          return json(res, { error: 'The body must be JSON' }, 400);
        }
        if (typeof id !== 'string') id = readCookie(req, 'session_id');
        const ended = typeof id === 'string' && sessions.delete(id);
        return send(res, 200, 'application/json', JSON.stringify({ signed_out: ended }), {
          'set-cookie': 'session_id=; Path=/; Max-Age=0; SameSite=Lax',
        });
      }
      if (path === '/web/method') {
        const body = await readBody(req);
        return html(
          res,
          page({
            title: `Method ${req.method}`,
            body: `<p id="method">${escapeHtml(req.method)} with ${body.length} bytes</p>`,
          }),
        );
      }
      const numbered = /^\/web\/page\/(\d+)$/.exec(path);
      if (numbered) {
        const n = Number(numbered[1]);
        return html(
          res,
          page({
            title: `Page ${n}`,
            body: `<header>Page ${n}</header>${nav}<p><a id="next" href="/web/page/${n + 1}">Page ${n + 1}</a></p>`,
          }),
        );
      }
      const route = routes[path];
      if (route !== undefined && (req.method === 'GET' || req.method === 'HEAD')) {
        return route(req, res);
      }
      html(res, page({ title: 'Not found', body: '<p>Not found</p>' }), 404);
    } catch {
      if (!res.headersSent) html(res, page({ title: 'Error', body: '<p>Server error</p>' }), 500);
      else res.destroy();
    }
  });

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const { port: bound } = server.address();
      resolve({
        url: `http://${host}:${bound}`,
        server,
        sessions,
        close: () =>
          new Promise((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}

// `node examples/business_server/server.mjs [--port N]` runs it on its own.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const at = process.argv.indexOf('--port');
  const port = at > 0 ? Number(process.argv[at + 1]) : 8090;
  const { url } = await startBusinessServer({ port });
  console.log(`${url}/web/`);
}
