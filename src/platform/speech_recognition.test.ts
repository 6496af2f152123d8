/** @jest-environment node */
import { createSpeechRecognizer } from './speech_recognition';

type Listener = (event: unknown) => void;

/** The mockNative module as a scripted event source: `start` plays back `script`. */
const mockNative = {
  listeners: new Map<string, Set<Listener>>(),
  script: [] as [string, unknown][],
  started: [] as unknown[],
  available: true,
  onDevice: true,
  installed: ['en-US'] as string[] | Error,
  permission: { granted: false, canAskAgain: true, status: 'undetermined' },
  // Goes over the live set, from which a listener may remove itself and others while "end" is
  // being delivered: a Set skips entries deleted before they are reached. A name nobody listens to
  // does nothing.
  emit(name: string, event: unknown) {
    for (const listener of this.listeners.get(name) ?? []) listener(event);
  },
};

// Jest hoists this call above the imports; its factory may refer to `mockNative` because the name
// starts with "mock". The object is read only inside the methods, by which time it is initialised.
jest.mock('expo-speech-recognition', () => ({
  ExpoSpeechRecognitionModule: {
    addListener: (name: string, listener: Listener) => {
      const set = mockNative.listeners.get(name) ?? new Set();
      mockNative.listeners.set(name, set);
      set.add(listener);
      // The emptied set stays in the map, so a test can check that its size went back to 0.
      return { remove: () => set.delete(listener) };
    },
    start: (options: unknown) => {
      mockNative.started.push(options);
      // Events fire synchronously inside `start`, so only listeners added before that call hear
      // them.
      for (const [name, event] of mockNative.script) mockNative.emit(name, event);
    },
    // The "end" arrives before `abort` returns, so on a timeout the recogniser finishes here and
    // its own later call to finish must do nothing.
    abort: () => mockNative.emit('end', null),
    isRecognitionAvailable: () => mockNative.available,
    supportsOnDeviceRecognition: () => mockNative.onDevice,
    getSupportedLocales: async () => {
      // Throwing in an async function rejects the promise, which the recogniser takes as an
      // on-device recogniser that cannot list its languages.
      if (mockNative.installed instanceof Error) throw mockNative.installed;
      return { locales: [], installedLocales: mockNative.installed };
    },
    getMicrophonePermissionsAsync: async () => mockNative.permission,
    requestMicrophonePermissionsAsync: async () => mockNative.permission,
  },
}));

// The support cases overwrite these fields on the shared object, so each test starts again from a
// device that can do everything. `permission` is not reset: the cases that read it set their own.
beforeEach(() => {
  mockNative.listeners.clear();
  mockNative.script = [];
  mockNative.started = [];
  mockNative.available = true;
  mockNative.onDevice = true;
  mockNative.installed = ['en-US'];
});

const result = (isFinal: boolean, ...texts: string[]) => [
  'result',
  { isFinal, results: texts.map((transcript) => ({ transcript, confidence: 1, segments: [] })) },
];

describe('the Android recogniser', () => {
  const listen = () =>
    createSpeechRecognizer().listenOnce({ language: 'en-US', onDevice: true, maxAlternatives: 5 });

  // In the first case the interim "tak" is dropped because it is not final, and " " because it
  // trims to nothing, leaving two alternatives. In the error cases the error only records the
  // outcome; "end" resolves it.
  it.each([
    [
      'the final alternatives',
      [result(false, 'tak'), result(true, 'take off', ' ', 'take of'), ['end', null]],
      { kind: 'heard', alternatives: ['take off', 'take of'] },
    ],
    [
      'silence',
      [
        ['error', { error: 'no-speech', message: '' }],
        ['end', null],
      ],
      { kind: 'silence' },
    ],
    [
      'a refused microphone',
      [
        ['error', { error: 'not-allowed', message: '' }],
        ['end', null],
      ],
      { kind: 'not-allowed' },
    ],
    [
      'no network',
      [
        ['error', { error: 'network', message: '' }],
        ['end', null],
      ],
      { kind: 'network' },
    ],
    [
      'no match',
      [
        ['nomatch', null],
        ['end', null],
      ],
      { kind: 'silence' },
    ],
  ] as [string, [string, unknown][], unknown][])('hears %s', async (_what, script, expected) => {
    mockNative.script = script;
    expect(await listen()).toEqual(expected);
    // Every listener is gone once the listen is over.
    expect([...mockNative.listeners.values()].every((set) => set.size === 0)).toBe(true);
  });

  it('asks for on-device English with no punctuation and no recording', async () => {
    mockNative.script = [['end', null]];
    await listen();
    expect(mockNative.started).toEqual([
      {
        lang: 'en-US',
        interimResults: false,
        continuous: false,
        maxAlternatives: 5,
        requiresOnDeviceRecognition: true,
        addsPunctuation: false,
      },
    ]);
  });

  // The script is empty, so no "end" comes by itself. Fake timers must be in place before
  // `listen()` sets its timeout, which fires at exactly 20,000 ms.
  it('gives up after 20 s when the recogniser never ends', async () => {
    jest.useFakeTimers();
    try {
      const heard = listen();
      jest.advanceTimersByTime(20_000);
      expect(await heard).toEqual({ kind: 'silence' });
    } finally {
      jest.useRealTimers();
    }
  });

  // Each row changes one field of the defaults. "en_US" matches "en-US" because both are compared
  // as "en-us".
  it.each([
    ['no recognition service', 'none', { available: false }],
    ['no on-device recogniser', 'network-only', { onDevice: false }],
    ['on-device without the English model', 'network-only', { installed: ['pt-BR'] }],
    ['on-device with en_US installed', 'on-device', { installed: ['pt_BR', 'en_US'] }],
    ['an on-device recogniser that cannot list', 'on-device', { installed: new Error('old') }],
  ] as const)('with %s, support is %s', async (_what, expected, setup) => {
    Object.assign(mockNative, setup);
    expect(await createSpeechRecognizer().support('en-US')).toBe(expected);
  });

  // The last two rows differ only in `canAskAgain`, which separates "denied" from "blocked".
  it.each([
    [{ granted: true, canAskAgain: true, status: 'granted' }, 'granted'],
    [{ granted: false, canAskAgain: true, status: 'undetermined' }, 'undetermined'],
    [{ granted: false, canAskAgain: true, status: 'denied' }, 'denied'],
    [{ granted: false, canAskAgain: false, status: 'denied' }, 'blocked'],
  ])('reads the permission %j as %s', async (permission, expected) => {
    mockNative.permission = permission;
    expect(await createSpeechRecognizer().requestMicrophoneAccess()).toBe(expected);
  });
});
