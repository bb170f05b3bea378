import React, { createContext, useContext, useEffect, useMemo, useRef } from 'react';

/**
 * The fields of one form, in the order they were drawn: Enter in a field moves the focus to
 * the next one, and in the last one runs the form's operation (sign in, send, save).
 */
export interface FieldHandle {
  focus(): void;
}

interface Chain {
  /** Adds a field at the end; returns its removal. */
  add(field: FieldHandle): () => void;
  /** Enter in `field`. */
  submitFrom(field: FieldHandle): void;
}

const ChainContext = createContext<Chain | null>(null);

export function FormChain({
  onSubmit,
  children,
}: {
  onSubmit?: () => void;
  children: React.ReactNode;
}) {
  const fields = useRef<FieldHandle[]>([]);
  const submit = useRef(onSubmit);
  useEffect(() => {
    submit.current = onSubmit;
  });
  const chain = useMemo<Chain>(
    () => ({
      add(field) {
        fields.current.push(field);
        return () => {
          fields.current = fields.current.filter((entry) => entry !== field);
        };
      },
      submitFrom(field) {
        const list = fields.current;
        const next = list[list.indexOf(field) + 1];
        if (next) next.focus();
        else submit.current?.();
      },
    }),
    [],
  );
  return <ChainContext.Provider value={chain}>{children}</ChainContext.Provider>;
}

/**
 * A field's place in the form around it: returns what Enter in it does, or undefined outside
 * a form. `focus` moves the focus to the field.
 */
export function useChainedField(focus: () => void): (() => void) | undefined {
  const chain = useContext(ChainContext);
  const focusRef = useRef(focus);
  useEffect(() => {
    focusRef.current = focus;
  });
  const handle = useMemo<FieldHandle>(() => ({ focus: () => focusRef.current() }), []);
  useEffect(() => chain?.add(handle), [chain, handle]);
  return chain ? () => chain.submitFrom(handle) : undefined;
}
