import { resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, describe } from 'vitest';
import { chosenEngines, type Device, type EngineName } from './device';
import { openDevice, startEngine, type DeviceOptions, type RunningEngine } from './engine';
import { AppServer } from './server';

/** What a test of one engine has: the app's server and new devices in that engine. */
export interface EngineUse {
  readonly name: EngineName;
  readonly server: AppServer;
  open(options?: DeviceOptions): Promise<Device>;
}

/**
 * Declares `body`'s tests once per engine chosen by FENWOLD_ENGINES. Each engine starts once
 * for them, with a server of the built app of its own; every device a test opens is closed
 * after it, and the engine with all it started after the last one, failed or not.
 */
export function describeInEachEngine(
  title: string,
  body: (use: EngineUse) => void,
  options: { serviceWorker?: boolean } = {},
): void {
  for (const name of chosenEngines()) {
    describe(`${title} (${name})`, () => {
      let engine: RunningEngine | undefined;
      let server: AppServer | undefined;
      const devices: Device[] = [];
      beforeAll(async () => {
        server = await AppServer.start(resolve(process.env.FENWOLD_DIST ?? 'dist'), options);
        engine = await startEngine(name);
      });
      afterEach(async () => {
        await Promise.all(devices.splice(0).map((device) => device.close().catch(() => {})));
        if (server) server.refused = null;
      });
      afterAll(async () => {
        await engine?.stop();
        await server?.stop();
      });
      body({
        name,
        get server() {
          if (!server) throw new Error('The app server has not started');
          return server;
        },
        async open(deviceOptions) {
          if (!engine || !server) throw new Error(`${name} has not started`);
          const device = await openDevice(name, engine, server.url, deviceOptions);
          devices.push(device);
          return device;
        },
      });
    });
  }
}
