import { Platform } from 'react-native';

type ConstantsShape = { expoConfig?: { hostUri?: string }; expoGoConfig?: { debuggerHost?: string } };

function originWith(constants: ConstantsShape, host?: string): string {
  const saved = process.env.EXPO_PUBLIC_GATEWAY_HOST;
  if (host === undefined) delete process.env.EXPO_PUBLIC_GATEWAY_HOST;
  else process.env.EXPO_PUBLIC_GATEWAY_HOST = host;
  try {
    let origin = '';
    jest.isolateModules(() => {
      jest.doMock('expo-constants', () => ({ __esModule: true, default: constants }));
      origin = (require('./Settings') as typeof import('./Settings')).Settings.origin;
    });
    return origin;
  } finally {
    if (saved === undefined) delete process.env.EXPO_PUBLIC_GATEWAY_HOST;
    else process.env.EXPO_PUBLIC_GATEWAY_HOST = saved;
  }
}

describe('the gateway a phone talks to', () => {
  it.each<[string, ConstantsShape, string]>([
    [
      'the machine whose Metro served the bundle',
      { expoConfig: { hostUri: '192.168.0.12:8081' } },
      'http://192.168.0.12:8080',
    ],
    [
      'the debugger host when the config has none',
      { expoGoConfig: { debuggerHost: '10.1.2.3:19000' } },
      'http://10.1.2.3:8080',
    ],
  ])('in development is %s', (_case, constants, origin) => {
    expect(originWith(constants)).toBe(origin);
  });

  it('is the emulator view of the developer machine when no bundle server is known', () => {
    expect(originWith({})).toBe(Platform.OS === 'android' ? 'http://10.0.2.2:8080' : 'http://127.0.0.1:8080');
  });

  it('is the host given at build time, before anything else', () => {
    expect(originWith({ expoConfig: { hostUri: '192.168.0.12:8081' } }, 'https://gateway.example.com/')).toBe(
      'https://gateway.example.com',
    );
  });
});
