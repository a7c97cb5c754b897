import type { Socket } from 'node:net';
import fp from 'fastify-plugin';
import { addressKey } from '../net/client-address.js';

// Open connections per client address: a few hundred addresses holding slow
// connections cannot fill the server's connection cap. Behind a proxy every
// connection comes from the proxy, which is then the one to bound them.

export const connectionsPlugin = fp<{ perAddress: number; behindProxy: boolean }>(
  async (app, opts) => {
    if (opts.behindProxy) return;
    const open = new Map<string, number>();
    const onConnection = (socket: Socket) => {
      const key = addressKey(socket.remoteAddress);
      const count = open.get(key) ?? 0;
      if (count >= opts.perAddress) {
        socket.destroy();
        return;
      }
      open.set(key, count + 1);
      socket.once('close', () => {
        const left = (open.get(key) ?? 1) - 1;
        if (left > 0) open.set(key, left);
        else open.delete(key);
      });
    };
    app.server.on('connection', onConnection);
    app.addHook('onClose', async () => void app.server.off('connection', onConnection));
  },
  { name: 'tessaro-connections' },
);
