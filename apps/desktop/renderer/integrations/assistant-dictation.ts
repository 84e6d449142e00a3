// One-shot voice dictation with the page's speech recognition, after a
// microphone probe that asks for an audio input and releases it at once.

export const DICTATION_SENTENCES = Object.freeze({
  unavailable: "Voice dictation is unavailable in this desktop build.",
  microphoneBlocked: "Microphone access is blocked. Allow Kelvora to use the microphone in Windows privacy settings.",
  couldNotStart: "Voice transcription could not start. Try again or type your message.",
});

export function dictationFailureText(code: string): string {
  if (code === "not-allowed") return DICTATION_SENTENCES.microphoneBlocked;
  return `Voice transcription failed${code !== "" ? ` (${code})` : ""}. Try again or type your message.`;
}

type RecognitionResultEvent = { readonly results: ArrayLike<ArrayLike<{ readonly transcript: string }>> };
type RecognitionErrorEvent = { readonly error?: string };
type Recognition = {
  lang: string;
  interimResults: boolean;
  maxAlternatives: number;
  continuous: boolean;
  onresult: ((event: RecognitionResultEvent) => void) | null;
  onerror: ((event: RecognitionErrorEvent) => void) | null;
  start(): void;
};
type RecognitionConstructor = new () => Recognition;

function recognitionConstructor(): RecognitionConstructor | null {
  const scope = globalThis as unknown as { SpeechRecognition?: RecognitionConstructor; webkitSpeechRecognition?: RecognitionConstructor };
  return scope.SpeechRecognition ?? scope.webkitSpeechRecognition ?? null;
}

export type DictationCallbacks = {
  readonly onError: (message: string) => void;
  readonly onClearError: () => void;
  readonly onTranscript: (text: string) => void;
};

export async function startDictation(callbacks: DictationCallbacks): Promise<void> {
  const Recognition = recognitionConstructor();
  if (Recognition === null) {
    callbacks.onError(DICTATION_SENTENCES.unavailable);
    return;
  }
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    for (const track of stream.getTracks()) track.stop();
  } catch {
    callbacks.onError(DICTATION_SENTENCES.microphoneBlocked);
    return;
  }
  try {
    const recognition = new Recognition();
    recognition.lang = document.documentElement.lang !== "" ? document.documentElement.lang : "en-US";
    recognition.interimResults = false;
    recognition.maxAlternatives = 1;
    recognition.continuous = false;
    callbacks.onClearError();
    recognition.onresult = (event) => {
      const transcript = event.results[0]?.[0]?.transcript;
      if (typeof transcript === "string") callbacks.onTranscript(transcript);
    };
    recognition.onerror = (event) => callbacks.onError(dictationFailureText(typeof event.error === "string" ? event.error : ""));
    recognition.start();
  } catch {
    callbacks.onError(DICTATION_SENTENCES.couldNotStart);
  }
}
