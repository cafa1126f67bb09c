import { Device, type DeviceDriver, type EngineName } from './device';

export interface EngineOptions {
  timezoneId: string;
  viewport: { width: number; height: number };
  /** A touch screen, as a phone has; without one, the device is driven by a mouse. */
  touch: boolean;
}

/** An engine that the tests have started: it makes devices, and stops with all it started. */
export interface RunningEngine {
  newDriver(options: EngineOptions): Promise<DeviceDriver>;
  stop(): Promise<void>;
}

export async function startEngine(name: EngineName): Promise<RunningEngine> {
  switch (name) {
    case 'chromium':
      return (await import('./playwright')).launchChromium();
    case 'firefox':
      return (await import('./puppeteer')).firefoxEngine();
    case 'webkit':
      return (await import('./webkit')).startWebKit();
  }
}

export interface DeviceOptions {
  timezoneId?: string;
  viewport?: { width: number; height: number };
  /** Items put into the device's storage before the app first starts. */
  storage?: Record<string, string>;
  touch?: boolean;
}

/** A new device in a started engine, with the app opened on it from `baseUrl`. */
export async function openDevice(
  name: EngineName,
  engine: RunningEngine,
  baseUrl: string,
  options: DeviceOptions = {},
): Promise<Device> {
  const driver = await engine.newDriver({
    timezoneId: options.timezoneId ?? 'Europe/London',
    viewport: options.viewport ?? { width: 390, height: 844 },
    touch: options.touch ?? false,
  });
  const device = new Device(name, driver, baseUrl);
  try {
    if (options.storage) await device.seed(options.storage);
    await device.start();
  } catch (error) {
    await device.close();
    throw error;
  }
  return device;
}
