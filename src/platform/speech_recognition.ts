/**
 * Speech to text behind a small interface: listen once for a short answer and hand back what the
 * recogniser thought it heard. Android goes through expo-speech-recognition, loaded on first use
 * (tests and the benchmarks never load it); the web build has its own file over the browser's
 * recognition. Audio is never recorded or kept: only the recogniser's text comes back.
 */

import {
  listenResultOfError,
  type ListenResult,
  type SpeechRecognizer,
} from './speech_recognition_types';

export type * from './speech_recognition_types';

type Module = typeof import('expo-speech-recognition').ExpoSpeechRecognitionModule;

/** Longest a listen may take before it is given up (the recogniser normally ends it itself). */
const LISTEN_LIMIT_MS = 20_000;

function accessOf(response: { granted: boolean; canAskAgain: boolean; status: string }) {
  if (response.granted) return 'granted' as const;
  if (response.status === 'undetermined') return 'undetermined' as const;
  return response.canAskAgain ? ('denied' as const) : ('blocked' as const);
}

/** A language tag in one form, so "en_US" from a device list matches "en-US". */
function sameLanguage(a: string, b: string): boolean {
  return a.replace('_', '-').toLowerCase() === b.replace('_', '-').toLowerCase();
}

export function createSpeechRecognizer(): SpeechRecognizer {
  const load = (): Module =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- deferred native module
    (require('expo-speech-recognition') as typeof import('expo-speech-recognition'))
      .ExpoSpeechRecognitionModule;
  return {
    async support(language) {
      const module = load();
      if (!module.isRecognitionAvailable()) return 'none';
      if (!module.supportsOnDeviceRecognition()) return 'network-only';
      try {
        // Android 13+ lists the on-device recogniser's installed languages; without the model
        // for this one, on-device recognition would refuse it.
        const { installedLocales } = await module.getSupportedLocales({});
        return installedLocales.some((l) => sameLanguage(l, language))
          ? 'on-device'
          : 'network-only';
      } catch {
        return 'on-device';
      }
    },
    async microphoneAccess() {
      return accessOf(await load().getMicrophonePermissionsAsync());
    },
    async requestMicrophoneAccess() {
      return accessOf(await load().requestMicrophonePermissionsAsync());
    },
    listenOnce({ language, onDevice, maxAlternatives }) {
      const module = load();
      return new Promise<ListenResult>((resolve) => {
        let heard: string[] = [];
        let outcome: ListenResult | null = null;
        let done = false;
        const subscriptions = [
          module.addListener('result', (event) => {
            if (!event.isFinal) return;
            heard = event.results.map((r) => r.transcript).filter((t) => t.trim() !== '');
          }),
          module.addListener('nomatch', () => {
            outcome ??= { kind: 'silence' };
          }),
          module.addListener('error', (event) => {
            outcome ??= listenResultOfError(event.error, event.message);
          }),
          module.addListener('end', () => finish()),
        ];
        const timer = setTimeout(() => {
          outcome ??= { kind: 'silence' };
          module.abort();
          finish();
        }, LISTEN_LIMIT_MS);
        function finish() {
          if (done) return;
          done = true;
          clearTimeout(timer);
          subscriptions.forEach((s) => s.remove());
          if (outcome === null || (outcome.kind === 'silence' && heard.length > 0)) {
            resolve(
              heard.length > 0 ? { kind: 'heard', alternatives: heard } : { kind: 'silence' },
            );
          } else resolve(outcome);
        }
        try {
          module.start({
            lang: language,
            interimResults: false,
            continuous: false,
            maxAlternatives,
            requiresOnDeviceRecognition: onDevice,
            addsPunctuation: false,
            // No recording options: the audio is not written anywhere.
          });
        } catch (error) {
          outcome = { kind: 'failed', message: String(error) };
          finish();
        }
      });
    },
    abort() {
      try {
        load().abort();
      } catch {
        // Nothing was listening.
      }
    },
  };
}
