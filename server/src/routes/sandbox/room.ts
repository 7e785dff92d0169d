/**
 * The development video room: a small page at `/dev/room/<roomName>` in place of a Jitsi Meet
 * deployment, so the app's room screens run end to end here. It shows who joined (the display
 * name the room address carries) and a "Leave" button that posts the hang-up event the app
 * listens for, as the conference page does when a call ends. Development only.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { ROOM_NAME } from '../../auth/tokens';
import { escapeHtml } from '../../mail/html';
import { renderPage, sendPage } from '../../pages';

export const DEV_ROOM_PATH = '/dev/room';

const STYLE = `body{background:#111;color:#eee}main{background:#1e1e1e;color:#eee;text-align:center}
h1{font-size:18px;margin:0 0 8px;word-break:break-all}.who{font-size:16px;margin:18px 0}
.leave{background:#d93025;color:#fff;padding:12px 28px}.note{color:#9aa0a6}`;

/**
 * Who may show the room in a frame: our own web app, served by this server, or the
 * development web server on this machine (development runs on loopback only).
 */
export function roomFrameAncestors(corsOrigins: readonly string[]): string {
  const listed = corsOrigins.filter((origin) => origin !== '*');
  return ["'self'", 'http://127.0.0.1:*', 'http://localhost:*', 'http://[::1]:*', ...listed].join(
    ' ',
  );
}

// Reads the display name from the address fragment the app builds
// (`#config.prejoinPageEnabled=false&userInfo.displayName="<name, percent-encoded>"`), shows it
// as text, and posts {"event":"HANGUP"} to the app on "Leave": through the phone's web view
// channel, or to the framing web page (the event carries nothing private).
const SCRIPT = `(function () {
  var who = 'Guest';
  var fragment = location.hash.replace(/^#/, '').split('&');
  for (var i = 0; i < fragment.length; i++) {
    var pair = fragment[i].split('=');
    if (pair[0] === 'userInfo.displayName' && pair.length > 1) {
      try { who = decodeURIComponent(pair.slice(1).join('=')).replace(/^"|"$/g, '') || who; } catch (e) {}
    }
  }
  document.getElementById('who').textContent = who + ' joined';
  function post(event) {
    var text = JSON.stringify({ event: event });
    if (window.ReactNativeWebView) window.ReactNativeWebView.postMessage(text);
    else if (window.parent !== window) window.parent.postMessage(text, '*');
  }
  document.getElementById('leave').addEventListener('click', function () {
    post('HANGUP');
    document.getElementById('state').textContent = 'You left the meeting.';
    this.disabled = true;
  });
})();`;

function roomPage(roomName: string, nonce: string): string {
  return renderPage({
    title: 'Meeting room',
    style: STYLE,
    body: `<h1 data-room>${escapeHtml(roomName)}</h1>
<p class="who" id="who" data-joined>Joining…</p>
<p id="state" role="status"></p>
<button class="leave" id="leave" type="button">Leave</button>
<p class="note">Development room: no audio or video is sent.</p>`,
    script: `<script nonce="${nonce}">${SCRIPT}</script>`,
  });
}

export const roomSandboxRoutes: FastifyPluginAsync = async (app) => {
  const frameAncestors = roomFrameAncestors(app.config.corsOrigins);

  app.get<{ Params: { roomName: string } }>(
    `${DEV_ROOM_PATH}/:roomName`,
    async (request, reply) => {
      const { roomName } = request.params;
      if (!ROOM_NAME.test(roomName)) {
        return sendPage(
          reply,
          renderPage({ title: 'Meeting room', style: STYLE, body: '<p>No such room</p>' }),
          { status: 404, frameAncestors },
        );
      }
      const nonce = randomBytes(16).toString('base64');
      return sendPage(reply, roomPage(roomName, nonce), { nonce, frameAncestors });
    },
  );
};
