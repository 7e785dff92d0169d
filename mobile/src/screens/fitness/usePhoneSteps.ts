/**
 * The steps prompt's "Use phone's step count": whether the phone offers today's total, and
 * reading it on request (the permission question comes only then). The web never offers it.
 */
import { useCallback, useEffect, useState } from 'react';
import { phoneStepsAvailable, readPhoneSteps } from '@/platform/stepCounter';
import { FITNESS_TEXTS } from './fitness.helpers';

const MESSAGES = {
  denied: FITNESS_TEXTS.phoneStepsDenied,
  unavailable: FITNESS_TEXTS.phoneStepsUnavailable,
  failed: FITNESS_TEXTS.phoneStepsFailed,
} as const;

export function usePhoneSteps(onSteps: (steps: number) => void) {
  const [available, setAvailable] = useState(false);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState('');

  useEffect(() => {
    let live = true;
    void phoneStepsAvailable().then((yes) => {
      if (live) setAvailable(yes);
    });
    return () => {
      live = false;
    };
  }, []);

  const read = useCallback(async () => {
    setBusy(true);
    setMessage('');
    const result = await readPhoneSteps();
    setBusy(false);
    if (result.kind === 'steps') onSteps(result.steps);
    else setMessage(MESSAGES[result.kind]);
  }, [onSteps]);

  return { available, busy, message, read };
}
