/**
 * Dictation on a phone: the hook over the native layer, with `expo-speech-recognition` (a
 * native module, absent here) replaced by a small emitter that speaks its event shapes.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { PermissionsAndroid, Platform } from 'react-native';
import { showAlert } from '@/platform/alert';
import { useVoiceInput } from '@/screens/aidoc/useVoiceInput';

type Listener = (event: unknown) => void;

/**
 * The name has to begin with 'mock', or Jest refuses to let the lifted factory below refer to it.
 * The factory reads this constant when it runs, so the speech module must not be loaded before
 * this point.
 */
const mockSpeech = {
  listeners: new Map<string, Set<Listener>>(),
  start: jest.fn(),
  stop: jest.fn(),
  abort: jest.fn(),
  isRecognitionAvailable: jest.fn(() => true),
  requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
  // Listeners are kept in a set per event name, and remove() deletes from that same set, so
  // count() falls when the hook cleans up.
  addListener(name: string, listener: Listener) {
    const set = this.listeners.get(name) ?? new Set<Listener>();
    set.add(listener);
    this.listeners.set(name, set);
    return { remove: () => set.delete(listener) };
  },
  // Listeners run synchronously, which is why the tests wrap emit in act. An event that nobody
  // listens to is ignored.
  emit(name: string, event: unknown = null) {
    for (const listener of this.listeners.get(name) ?? []) listener(event);
  },
  count() {
    return [...this.listeners.values()].reduce((sum, set) => sum + set.size, 0);
  },
};

jest.mock('expo-speech-recognition', () => ({ ExpoSpeechRecognitionModule: mockSpeech }));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));

const alerted = showAlert as jest.MockedFunction<typeof showAlert>;

beforeEach(() => {
  mockSpeech.listeners.clear();
  jest.clearAllMocks();
  // clearAllMocks forgets the calls but keeps return values, so a false set by an earlier test
  // would otherwise carry over.
  mockSpeech.isRecognitionAvailable.mockReturnValue(true);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

/**
 * Renders the hook and waits until its four listeners are attached. They are not there right after
 * the first render, and an event emitted too early would reach nobody.
 */
async function mounted() {
  const onText = jest.fn();
  const hook = renderHook(() => useVoiceInput(onText));
  await waitFor(() => expect(mockSpeech.count()).toBe(4));
  return { ...hook, onText };
}

it('listens in US English and puts the final result into the input', async () => {
  const { result, onText } = await mounted();
  expect(mockSpeech.requestPermissionsAsync).toHaveBeenCalledTimes(1);
  await act(() => result.current.startListening());
  expect(result.current.listening).toBe(true);
  expect(mockSpeech.start).toHaveBeenCalledWith({
    lang: 'en-US',
    interimResults: false,
    continuous: false,
  });
  // A second start while listening does nothing.
  await act(() => result.current.startListening());
  // Still one call, because the second press was ignored while listening was true.
  expect(mockSpeech.start).toHaveBeenCalledTimes(1);

  // Partial results are dropped even if they arrive despite interimResults being false.
  act(() => mockSpeech.emit('result', { isFinal: false, results: [{ transcript: 'I have' }] }));
  expect(onText).not.toHaveBeenCalled();
  act(() =>
    mockSpeech.emit('result', {
      isFinal: true,
      results: [{ transcript: 'I have a cough' }, { transcript: 'I have a cow' }],
    }),
  );
  // The results are alternative readings of the same speech; the first is used and the others are
  // ignored.
  expect(onText).toHaveBeenCalledWith('I have a cough');
  // The final result alone ends listening; no 'end' event was emitted.
  expect(result.current.listening).toBe(false);
});

it('turns listening off and says so on a recognition error', async () => {
  const { result } = await mounted();
  await act(() => result.current.startListening());
  // The alert has a fixed text, so the error code and the empty message don't reach the user.
  act(() => mockSpeech.emit('error', { error: 'no-speech', message: '' }));
  expect(result.current.listening).toBe(false);
  expect(alerted).toHaveBeenCalledWith(
    'Speech Recognition Error',
    'There was an error with speech recognition. Please try again.',
  );
});

it('says so when listening cannot start, and when the device cannot dictate', async () => {
  const { result } = await mounted();
  // Throws on the first start only. Listening must be off again afterwards, or later presses would
  // be ignored as already listening.
  mockSpeech.start.mockImplementationOnce(() => {
    throw new Error('busy');
  });
  await act(() => result.current.startListening());
  expect(result.current.listening).toBe(false);
  expect(alerted).toHaveBeenLastCalledWith(
    'Speech Recognition Error',
    'Failed to start speech recognition. Please try again.',
  );

  mockSpeech.isRecognitionAvailable.mockReturnValue(false);
  await act(() => result.current.startListening());
  expect(result.current.listening).toBe(false);
  expect(alerted).toHaveBeenLastCalledWith('Voice Input Unavailable', expect.any(String));
  // The one call is the failed attempt above. Without recognition on the device the hook must stop
  // before it reaches start.
  expect(mockSpeech.start).toHaveBeenCalledTimes(1);
});

it('stops on a second press and tears the recognizer down when the screen closes', async () => {
  const { result, unmount } = await mounted();
  await act(() => result.current.startListening());
  await act(() => result.current.stopListening());
  // A press ends dictation with stop, while closing the screen uses abort and also removes all
  // listeners, so no late event can reach an unmounted hook.
  expect(mockSpeech.stop).toHaveBeenCalledTimes(1);
  expect(result.current.listening).toBe(false);
  unmount();
  await waitFor(() => expect(mockSpeech.count()).toBe(0));
  expect(mockSpeech.abort).toHaveBeenCalledTimes(1);
});

it('asks Android for the microphone with the rationale dialog', async () => {
  const original = Platform.OS;
  // Defined as configurable so that the finally block can define it again.
  Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true });
  const request = jest
    .spyOn(PermissionsAndroid, 'request')
    .mockResolvedValue(PermissionsAndroid.RESULTS.DENIED);
  try {
    // mounted() still waits for four listeners, so they are attached even though the permission is
    // denied.
    await mounted();
    await waitFor(() => expect(console.log).toHaveBeenCalledWith('Microphone permission denied'));
    expect(request).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.RECORD_AUDIO, {
      title: 'Microphone Permission',
      message: 'Kivora needs access to your microphone to enable voice input.',
      buttonNeutral: 'Ask Me Later',
      buttonNegative: 'Cancel',
      buttonPositive: 'OK',
    });
    // On Android the system dialog replaces the module's own request, so the user isn't asked
    // twice.
    expect(mockSpeech.requestPermissionsAsync).not.toHaveBeenCalled();
  } finally {
    // Runs even when an assertion fails; otherwise any test added after this one would run as
    // Android.
    Object.defineProperty(Platform, 'OS', { value: original, configurable: true });
  }
});
