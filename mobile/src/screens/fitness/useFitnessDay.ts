/**
 * The Fitness screen's day: one `createFitnessDay` per mount, its state, and the points banner
 * it shows when a goal is accepted. The three loads start when the screen is first shown.
 */
import { useEffect, useRef, useState } from 'react';
import { useBannerToast } from '@/components/BannerToast';
import { createFitnessDay, initialFitnessState, type FitnessParams } from './fitnessDay';

export function useFitnessDay(params: FitnessParams) {
  const [state, setState] = useState(initialFitnessState);
  const { show, toast } = useBannerToast();
  const showRef = useRef(show);
  useEffect(() => {
    showRef.current = show;
  }, [show]);
  // One per mount: it holds the state the handlers read, ahead of the next render.
  const [day] = useState(() =>
    createFitnessDay(params, { onChange: setState, onToast: (text) => showRef.current(text) }),
  );
  useEffect(() => {
    void day.load();
  }, [day]);
  return { state, day, toast };
}
