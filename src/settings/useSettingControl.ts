/**
 * The settings screen's side of each control: the value it shows, read once when the control is
 * first placed (with the "read" lines), and what a choice does (settingEffects). The value then
 * changes only by the user's choice: later rebuilds of the screen keep it.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { parseDecimal } from '@/domain/decimal';
import { realNumberText } from '@/domain/numberText';
import { log } from '@/platform/log';
import { settingDefault, type KeyOfType, type SettingValues } from '@/preferences/settings';
import { useSetting } from '@/preferences/useSetting';
import { storedRange, type Range, type RangeValue } from '@/settings/rangeScale';
import { useSettingEffects, type ControlKey } from '@/settings/settingEffects';
import { listText, rangeText } from '@/settings/sliderTexts';

export interface SettingControl<V> {
  /** Undefined while loading. */
  value: V | undefined;
  onChange: (value: V) => void;
}

interface Loaded<V> {
  value: V;
  lines: readonly string[];
}

/**
 * Loads once: `load` gets the stored value (undefined when absent) and gives the value to show
 * with its lines. A damaged value, or preferences that cannot be opened, show `fallback()`
 * instead and let the user overwrite it: never a spinner or a blank control for good.
 */
function useLoadedOnce<K extends ControlKey, V>(
  key: K,
  load: (stored: SettingValues[K] | undefined) => Loaded<V>,
  fallback: () => V,
): [V | undefined, (value: V) => void] {
  const setting = useSetting(key);
  // What the control was first given decides the load; later configurations do not load again.
  const first = useRef({ load, fallback });
  const [state, setState] = useState<{ value: V } | undefined>(undefined);
  const loaded = !setting.isLoading;
  const failure: unknown = setting.damaged ? 'PreferenceTypeError' : setting.loadError;
  const stored = setting.value;
  useEffect(() => {
    if (!loaded || state !== undefined) return;
    let value: V;
    try {
      if (failure !== undefined) throw failure;
      const result = first.current.load(stored);
      result.lines.forEach((line) => log(line));
      value = result.value;
    } catch (error) {
      const name =
        error instanceof Error ? error.name : typeof error === 'string' ? error : typeof error;
      log(`read ${key} failed: ${name}, showing the default`);
      value = first.current.fallback();
    }
    setState({ value });
  }, [loaded, state, failure, stored, key]);
  const set = useCallback((value: V) => setState({ value }), []);
  return [state?.value, set];
}

/** A choice among texts; with nothing stored, the first entry. */
export function useChoiceSetting(
  key: KeyOfType<'string'> & ControlKey,
  values: readonly string[],
): SettingControl<string> {
  const effects = useSettingEffects();
  const first = values[0] ?? '';
  const [value, setValue] = useLoadedOnce(
    key,
    (stored) => {
      const shown = stored ?? first;
      return { value: shown, lines: [`read ${key}: ${shown}`] };
    },
    () => first,
  );
  const onChange = useCallback(
    (next: string) => {
      setValue(next);
      effects.change(key, next);
    },
    [setValue, effects, key],
  );
  return { value, onChange };
}

/** One value on a scale from 0; with nothing stored, the control's default ("disable"). */
export function useNumberSetting(key: KeyOfType<'double'> & ControlKey): SettingControl<number> {
  const effects = useSettingEffects();
  const fallback = () => settingDefault(key, 'control') as number;
  const [value, setValue] = useLoadedOnce(
    key,
    (stored) => {
      // Storage can hold NaN or Infinity; a slider cannot stand there.
      const shown = stored !== undefined && Number.isFinite(stored) ? stored : fallback();
      return { value: shown, lines: [`read ${key}: ${realNumberText(shown)}`] };
    },
    fallback,
  );
  const onChange = useCallback(
    (next: number) => {
      setValue(next);
      effects.change(key, next);
    },
    [setValue, effects, key],
  );
  return { value, onChange };
}

function parsedRange(entries: readonly string[]): Range {
  if (entries.length < 2) throw new RangeError(`a range needs two entries, got ${entries.length}`);
  const range: Range = [parseDecimal(entries[0] as string), parseDecimal(entries[1] as string)];
  // A bound that is not a finite number has no place on a slider.
  if (!range.every(Number.isFinite)) throw new RangeError('a range bound is not a finite number');
  return range[0] <= range[1] ? range : [range[1], range[0]];
}

/** A lower and an upper value; with nothing stored, the bounds of the scale at load. */
export function useRangeSetting(
  key: KeyOfType<'stringList'> & ControlKey,
  scale: readonly number[],
): { value: RangeValue | undefined; onChange: (range: Range) => void } {
  const effects = useSettingEffects();
  const [value, setValue] = useLoadedOnce<typeof key, RangeValue>(
    key,
    (stored) => {
      const entries =
        stored ??
        (scale.length === 0
          ? []
          : [
              realNumberText(scale[0] as number),
              realNumberText(scale[scale.length - 1] as number),
            ]);
      const read = `read ${key}: ${listText(entries)}`;
      if (entries.length === 0)
        return { value: { loaded: undefined, range: undefined }, lines: [read] };
      const range = parsedRange(entries);
      return {
        value: { loaded: range, range },
        lines: [read, `range values: ${rangeText(range)}`],
      };
    },
    () => ({ loaded: undefined, range: undefined }),
  );
  const loaded = value?.loaded;
  const onChange = useCallback(
    (range: Range) => {
      setValue({ loaded, range });
      // Stored as whole numbers; the line shows the bounds as they are.
      effects.change(key, storedRange(range), rangeText(range));
    },
    [setValue, loaded, effects, key],
  );
  return { value, onChange };
}
