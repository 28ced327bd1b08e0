// A worker thread of bench/database.ts: holds `count` raw protocol connections that listen on
// one path, and reports, per write sequence number, when each connection received its push
// (milliseconds on the shared clock: timeOrigin + now). Plain JavaScript, so that it runs in a
// worker thread without a TypeScript loader.
import { parentPort, workerData } from 'node:worker_threads';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';

const { url, ns, path, count } = workerData;
const arrivals = new Map();

function listen() {
  return new Promise((ready, fail) => {
    const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/.ws?v=5&ns=${ns}`);
    ws.on('error', fail);
    let listening = false;
    ws.on('message', (data) => {
      const at = performance.timeOrigin + performance.now();
      const m = JSON.parse(data.toString());
      if (m.t === 'c') {
        ws.send(JSON.stringify({ t: 'd', d: { r: 1, a: 'q', b: { p: path, h: '' } } }));
        return;
      }
      if (m.d?.r === 1) {
        listening = true;
        ready(ws);
        return;
      }
      const seq = m.d?.b?.d?.seq;
      if (!listening || m.d?.a !== 'd' || typeof seq !== 'number') return;
      const times = arrivals.get(seq) ?? [];
      arrivals.set(seq, times);
      times.push(at);
      if (times.length === count) {
        arrivals.delete(seq);
        parentPort.postMessage({ seq, times });
      }
    });
  });
}

const sockets = [];
for (let i = 0; i < count; i++) sockets.push(await listen());
parentPort.postMessage({ ready: true });
parentPort.on('message', (m) => {
  if (m === 'close') {
    for (const ws of sockets) ws.close();
    parentPort.close();
  }
});
