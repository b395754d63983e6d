import type { DestroyRef } from '@angular/core';
import type { FormGroup } from '@angular/forms';
import type { Subscription } from 'rxjs';
import { KEPT_FORM, type FormFields, type FormKeeping, type FormSignals } from '../../services/core/form-store';
import type { NavParams } from '../../services/core/navigation.provider';

type Store<T extends FormFields> = FormKeeping<T> & FormSignals<T>;

/** Lends the store's fields under their own names: reading one reads the store, setting one sets it. */
export function lendFields<T extends FormFields>(target: object, store: Store<T>, names: ReadonlyArray<keyof T & string>): void {
  for (const name of names) {
    Object.defineProperty(target, name, {
      get: () => store[name](),
      set: (value: T[typeof name]) => store[name].set(value),
      enumerable: true,
      configurable: true,
    });
  }
}

/** Form groups under their names: whichever group is set, the store field of that name follows its values. */
export function lendGroups<T extends FormFields>(
  target: object,
  store: Store<T>,
  names: ReadonlyArray<keyof T & string>,
  destroy: DestroyRef,
): void {
  const groups = new Map<string, FormGroup>();
  const follows = new Map<string, Subscription>();
  for (const name of names) {
    Object.defineProperty(target, name, {
      get: () => groups.get(name),
      set: (group: FormGroup) => {
        follows.get(name)?.unsubscribe();
        groups.set(name, group);
        const take = () => store[name].set(group.getRawValue() as T[typeof name]);
        take();
        follows.set(name, group.valueChanges.subscribe(take));
      },
      enumerable: true,
      configurable: true,
    });
  }
  destroy.onDestroy(() => follows.forEach((follow) => follow.unsubscribe()));
}

/** The fields a reload brought back, as the store took them; none when nothing was kept. */
export function keptValues<T extends FormFields>(store: Store<T>, params: NavParams | undefined): Partial<T> {
  if (!store.restore(params)) return {};
  const names = Object.keys(params?.[KEPT_FORM] as object);
  return Object.fromEntries(Object.entries(store.snapshot()).filter(([name]) => names.includes(name))) as Partial<T>;
}
