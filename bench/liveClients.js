/*
 * One share of the bench's open streams, in a process of its own so that reading them is not
 * the bottleneck. Raw sockets: an HTTP client per stream would cost more than the server's side.
 * Reports each notice's arrival (the latest of them all) once every stream has it.
 */
const net = require('node:net');

const port = Number(process.env.PORT);
const count = Number(process.env.COUNT);
const sockets = [];
let notices = new Map();
let wanted = 0;
let latest = 0;
let got = 0;

function onNotice(socket) {
  const seen = (notices.get(socket) || 0) + 1;
  notices.set(socket, seen);
  if (seen === wanted) {
    got++;
    latest = Date.now();
    if (got === count) process.send({ kind: 'all', latest });
  }
}

let opened = 0;
function open() {
  const socket = net.connect(port, '127.0.0.1', () => {
    socket.write(
      `GET /events/stream HTTP/1.1\r\nHost: 127.0.0.1\r\nAccept: text/event-stream\r\n\r\n`,
    );
  });
  let status;
  socket.setEncoding('utf8');
  socket.on('data', (chunk) => {
    if (status === undefined) {
      status = Number(/^HTTP\/1\.1 (\d+)/.exec(chunk)?.[1]);
      if (status !== 200) {
        process.send({ kind: 'refused', status });
        return;
      }
      opened++;
      if (opened === count) process.send({ kind: 'open' });
    }
    // A notice is one write: a chunk holds whole lines here.
    let at = chunk.indexOf('data: ');
    while (at >= 0) {
      onNotice(socket);
      at = chunk.indexOf('data: ', at + 6);
    }
  });
  socket.on('error', (err) => process.send({ kind: 'error', message: String(err) }));
  sockets.push(socket);
}

process.on('message', (m) => {
  if (m.kind === 'expect') {
    // Every stream has had its notice on connecting; the next is the one measured.
    wanted = m.notices;
    got = 0;
  } else if (m.kind === 'stop') {
    for (const s of sockets) s.destroy();
    process.exit(0);
  }
});

// Opened in batches: a burst of ten thousand connects overflows the listen backlog.
let i = 0;
(function batch() {
  for (let k = 0; k < 200 && i < count; k++, i++) open();
  if (i < count) setTimeout(batch, 10);
})();
