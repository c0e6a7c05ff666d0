import { getApps, initializeApp } from 'firebase/app';

import { config } from '@/config';
import { initFirebase } from './firebase';

jest.mock('firebase/app', () => {
  const apps: object[] = [];
  return {
    getApps: jest.fn(() => apps),
    initializeApp: jest.fn((options: object) => {
      const app = { options };
      apps.push(app);
      return app;
    }),
  };
});

describe('initFirebase', () => {
  it('makes the default app from the configuration once, and reuses it on a retried start', async () => {
    const first = await initFirebase();
    const second = await initFirebase();
    expect(initializeApp).toHaveBeenCalledTimes(1);
    expect(initializeApp).toHaveBeenCalledWith(config.firebase);
    expect(second).toBe(first);
    expect(getApps()).toHaveLength(1);
  });
});
