/*
 * Answers every GET that no more specific route takes, by trying the path in a fixed order:
 * reserved prefixes, the root text, the web page, a numbered logo, then an object in the store's
 * media map. Stored bytes leave through one helper that sends them whole or as a single byte
 * range. The web page is one template filled in per request with a single flag, and its script
 * picks the text from the URL hash. That script reaches the app through named channels, or through
 * messages to the parent window when it is framed.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Server } from '../context';
import { bookLogoSvg } from '../logos';

/** The web pages; the script bridge's test controls show on the help page only while asked for. */
const h5Page = (controls: boolean) => `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Quellory</title>
<style>
  body { font-family: sans-serif; margin: 0; padding: 24px 20px; line-height: 1.7; color: #222; background: #fff; }
  body.dark { color: #ddd; background: #121212; }
  h1 { font-size: 20px; margin: 0 0 12px; }
  .bridge { margin-top: 24px; display: none; }
  .bridge.on { display: block; }
  .bridge p { margin: 4px 0; font-size: 14px; color: #666; }
  body.dark .bridge p { color: #aaa; }
  .bridge button, .bridge a { display: block; width: 100%; box-sizing: border-box; margin: 10px 0; padding: 10px; border: 0; border-radius: 6px;
    background: #4393f9; color: #fff; font-size: 15px; text-align: center; text-decoration: none; }
</style>
</head>
<body>
<h1 id="title"></h1>
<div id="content"></div>
<div class="bridge" id="bridge">
  <p>主题：<span id="theme">未收到</span></p>
  <p>登录：<span id="token-state">未收到</span></p>
  <button id="open-books" type="button">打开书架</button>
  <button id="share" type="button">分享给好友</button>
  <button id="refresh-user" type="button">刷新用户信息</button>
  <a id="app-link" href="#">书架（应用链接）</a>
  <button id="go-back" type="button">返回</button>
</div>
<script>
  // In the app's web view the channels are window.<Name>.postMessage(text); framed in the web
  // build they travel to the parent window, and the app's calls come back as messages.
  (function () {
    var framed = window.parent !== window;
    ['AppNavigator', 'Share', 'RefreshUserinfo', 'SetTitle', 'ShareIcon'].forEach(function (name) {
      if (window[name] || !framed) return;
      window[name] = { postMessage: function (m) { window.parent.postMessage({ quellory: 'channel', channel: name, message: String(m) }, '*'); } };
    });
    window.addEventListener('message', function (e) {
      if (e.source !== window.parent) return;
      var d = e.data || {};
      if (d.quellory === 'call' && (d.fn === 'setTheme' || d.fn === 'setUserToken')) window[d.fn].apply(null, d.args || []);
      else if (d.quellory === 'title') window.parent.postMessage({ quellory: 'title', id: d.id, value: document.title }, '*');
    });
    document.addEventListener('click', function (e) {
      var a = e.target && e.target.closest ? e.target.closest('a[href]') : null;
      var href = a ? a.getAttribute('href') || '' : '';
      if (framed && href.indexOf(location.hostname + '://') === 0) {
        e.preventDefault();
        window.parent.postMessage({ quellory: 'navigate', url: href }, '*');
      }
    });
  })();
  function post(name, message) {
    if (window[name]) window[name].postMessage(typeof message === 'string' ? message : JSON.stringify(message));
  }
  var pages = {
    agreement: ['用户协议', '欢迎使用本应用。使用前请仔细阅读本协议。'],
    privacy_policy: ['隐私政策', '我们重视您的隐私，仅在提供服务所必需的范围内收集和使用您的信息。'],
    help: ['使用帮助', '拍照录入错题，整理到学科中，再一键组卷打印。']
  };
  var shareData = {
    url: location.origin + '/h5/#/help',
    title: '错题本使用帮助',
    desc: '拍照录入错题，整理到学科中，再一键组卷打印。',
    thumb_path: location.origin + '/banner/seed_0.jpg',
    img_path: location.origin + '/banner/seed_0.jpg',
    qr_info: '180|540,230'
  };
  window.__bridge = { theme: null, token: undefined };
  function render() {
    var route = (location.hash || '').replace(/^#\\/?/, '').split('?')[0];
    var page = pages[route] || pages.help;
    document.title = page[0];
    document.getElementById('title').textContent = page[0];
    document.getElementById('content').textContent = page[1];
    var isHelp = page === pages.help;
    document.getElementById('bridge').className = isHelp && ${controls} ? 'bridge on' : 'bridge';
    post('SetTitle', page[0]);
    if (isHelp) post('ShareIcon', Object.assign({ showShare: true }, shareData));
  }
  window.setTheme = function (mode) {
    window.__bridge.theme = mode;
    document.body.className = mode === 'dark' || mode === 'Dark' ? 'dark' : '';
    document.getElementById('theme').textContent = mode === 'dark' ? '深色' : '浅色';
  };
  window.setUserToken = function (token) {
    window.__bridge.token = token;
    document.getElementById('token-state').textContent = token && token !== 'null' ? '已登录' : '未登录';
  };
  document.getElementById('app-link').setAttribute('href', location.hostname + '://book/list');
  document.getElementById('open-books').onclick = function () { post('AppNavigator', { type: 'push', path: 'book/list' }); };
  document.getElementById('share').onclick = function () { post('Share', shareData); };
  document.getElementById('refresh-user').onclick = function () { post('RefreshUserinfo', 'refresh'); };
  document.getElementById('go-back').onclick = function () { post('AppNavigator', { type: 'goBack' }); };
  window.addEventListener('hashchange', render);
  render();
</script>
</body>
</html>
`;

/**
 * The common headers are set before the range is looked at, so the 200, 206 and 416 answers all
 * carry them. A Range header outside the single-range pattern, such as one listing several ranges,
 * is ignored and the whole object goes out with 200.
 */
function sendBytes(req: FastifyRequest, reply: FastifyReply, data: Buffer, contentType: string): FastifyReply {
  reply.header('content-type', contentType).header('cache-control', 'public, max-age=300').header('accept-ranges', 'bytes');
  const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
  // Both groups may be empty in the pattern, so "bytes=-" matches it; this test sends that form to
  // the full answer too.
  if (range && (range[1] || range[2])) {
    const size = data.length;
    // With no first number the second one is a length counted from the end: for 2000 bytes,
    // "bytes=-500" gives 1500 to 1999, while "bytes=500-" gives 500 to 1999.
    let start = range[1] ? Number(range[1]) : size - Number(range[2]);
    let end = range[1] && range[2] ? Number(range[2]) : size - 1;
    // A suffix longer than the object makes start negative, so "bytes=-5000" on 2000 bytes becomes
    // the whole object. An end past the last byte is likewise cut to 1999.
    start = Math.max(0, start);
    end = Math.min(size - 1, end);
    // An empty object always lands here when a range is asked for, because its end becomes -1 and
    // start is at least 0. "bytes=-0" does as well, since start then equals size.
    if (start > end || start >= size) return reply.code(416).header('content-range', `bytes */${size}`).send();
    // The end in content-range is inclusive while subarray excludes its end, hence the + 1:
    // "bytes=0-99" sends 100 bytes.
    return reply
      .code(206)
      .header('content-range', `bytes ${start}-${end}/${size}`)
      .send(data.subarray(start, end + 1));
  }
  return reply.code(200).send(data);
}

/** The media host: stored objects (with "!style" suffixes), book logos and the web pages. */
export function registerMediaRoutes(app: FastifyInstance, server: Server): void {
  app.get('/*', async (req, reply) => {
    // The wildcard value has no leading slash, which is why the comparisons below are written
    // without one.
    const raw = (req.params as Record<string, string>)['*'] ?? '';
    // Unknown API and hook paths get the JSON failure shape here; without this test they would
    // fall through to the plain-text 404 for media.
    if (raw.startsWith('api/') || raw.startsWith('__test/')) {
      return reply.code(404).send({ status: 'fail', code: '接口不存在' });
    }
    if (raw === '') return reply.type('text/plain; charset=utf-8').send('Quellory devserver\n');
    // The setting is read on each request, so a change shows at the next page load, and an unset
    // value counts as off. The part after "#" never reaches the server, so this one answer serves
    // all of the page's hash routes.
    if (raw === 'h5' || raw === 'h5/' || raw === 'h5/index.html') return reply.type('text/html; charset=utf-8').send(h5Page(server.store.settings.webPageControls === true));
    const logo = /^assets\/book_logo\/(\d+)\.svg$/.exec(raw);
    // When no SVG exists for the number, control falls through and the same path is looked up
    // among the stored objects.
    if (logo) {
      const svg = bookLogoSvg(Number(logo[1]));
      if (svg) return reply.type('image/svg+xml').header('cache-control', 'public, max-age=3600').send(svg);
    }
    // "oss/a/b.jpg!small" and "a/b.jpg" both become the key "a/b.jpg". The style suffix is dropped
    // without being applied, so the stored bytes go out unchanged.
    const path = (raw.startsWith('oss/') ? raw.slice(4) : raw).split('!')[0] ?? '';
    const obj = server.store.media.get(path);
    // Keys starting with two underscores are internal entries and are answered as if absent, even
    // when they exist.
    if (!obj || path.startsWith('__')) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    const process = (req.query as Record<string, string | undefined>)['x-oss-process'] ?? '';
    // The object itself must exist before a snapshot is considered. Every snapshot request gets
    // the same stored frame, whatever the video; if that frame is not stored, the object's own
    // bytes are sent.
    if (process.startsWith('video/snapshot')) {
      const frame = server.store.media.get('__video_frame');
      if (frame) return sendBytes(req, reply, frame.data, frame.contentType);
    }
    return sendBytes(req, reply, obj.data, obj.contentType);
  });
}
