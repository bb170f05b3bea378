import React from 'react';
import { FormChain } from './formChain';

/* Device build: the system knows the fields of a screen without a form element. Enter (the
   keyboard's action key) in a field moves to the next one, and in the last one runs `onSubmit`. */
export function Form({ onSubmit, children }: { onSubmit?: () => void; children: React.ReactNode }) {
  return <FormChain onSubmit={onSubmit}>{children}</FormChain>;
}
