import { useCallback, useRef, useState } from 'react';
import type { FormResult } from '../editing/index';

export interface Refusal<F> {
  field: keyof F & string;
  error: string;
}

/**
 * A dialog's working copy of its fields and the Save rule over them: `save` hands the rule's record on, or keeps
 * its refusal for the field it names (cleared once that field is edited); `changed` says whether the user edited
 * a field since the dialog opened. The copy is kept in a ref as well, so
 * a Save clicked before the last keys have rendered still reads them.
 */
export function useEntityForm<F extends object, R>(initial: () => F, rule: (form: F) => FormResult<R, F>, onSave: (record: R) => void) {
  const [form, setForm] = useState(initial);
  const latest = useRef(form);
  // What the fields held when the dialog opened (or was given its record afresh): the form is changed while it differs.
  const [start, setStart] = useState(form);
  const [refusal, setRefusal] = useState<Refusal<F> | null>(null);

  const set = useCallback(<K extends keyof F>(field: K, value: F[K]) => {
    latest.current = { ...latest.current, [field]: value };
    setForm(latest.current);
    setRefusal((current) => (current?.field === field ? null : current));
  }, []);

  const reset = useCallback((next: F) => {
    latest.current = next;
    setForm(next);
    setStart(next);
    setRefusal(null);
  }, []);

  const save = () => {
    const result = rule(latest.current);
    if (result.ok) onSave(result.record);
    else setRefusal({ field: result.field, error: result.error });
  };

  const errorOf = (field: keyof F & string) => (refusal?.field === field ? refusal.error : undefined);

  // The fields are texts and lists of texts, so their JSON tells two forms apart.
  const changed = JSON.stringify(form) !== JSON.stringify(start);

  return { form, set, reset, save, refusal, errorOf, changed };
}
