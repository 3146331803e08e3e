import { connect } from 'node:net';

const HOME = 'GET /api/v1/home/ HTTP/1.1\r\nHost: x\r\n\r\n';

/**
 * One learner's request from `localAddress` to the service at `url`, sent in
 * three parts `gapMs` apart as over a busy uplink: the status it hears, or
 * 'cut' when its connection ends with no answer. For the fault tests and the bench.
 */
export function slowLearner(url: string, localAddress: string, gapMs: number, request = HOME): Promise<number | 'cut'> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    const socket = connect({ port: Number(port), host: hostname, localAddress });
    let text = '';
    socket.on('data', (d: Buffer) => {
      text += d.toString();
      const status = /^HTTP\/1.1 (\d+)/.exec(text);
      if (status && text.includes('\r\n\r\n')) {
        resolve(Number(status[1]));
        socket.destroy();
      }
    });
    socket.on('error', () => undefined);
    socket.on('close', () => resolve('cut'));
    const third = Math.ceil(request.length / 3);
    [0, 1, 2].forEach((i) => setTimeout(() => socket.writable && socket.write(request.slice(i * third, (i + 1) * third)), i * gapMs));
  });
}
