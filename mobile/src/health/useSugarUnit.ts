/** The blood-sugar unit of the settings, kept current while the screen is shown. */
import type { SugarUnit } from '@kivora/common';
import { useEffect, useState } from 'react';
import { DEFAULT_SUGAR_UNIT, sugarUnitStore } from '@/storage/sugarUnit';

export function useSugarUnit(): SugarUnit {
  const [unit, setUnit] = useState<SugarUnit>(() => sugarUnitStore.known() ?? DEFAULT_SUGAR_UNIT);
  useEffect(() => {
    let live = true;
    void sugarUnitStore.read().then((stored) => {
      if (live) setUnit(stored);
    });
    const stop = sugarUnitStore.subscribe(setUnit);
    return () => {
      live = false;
      stop();
    };
  }, []);
  return unit;
}
