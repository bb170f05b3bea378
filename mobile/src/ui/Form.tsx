import React from 'react';
import { FormChain } from './formChain';

/*
 * Web build. The fields of one task (sign-in, registration, a dialog's field) sit in one
 * <form>, so browsers and password managers know which fields belong together. It takes no
 * part in the layout and never submits itself: Enter in a field moves to the next one, and in
 * the last one runs `onSubmit`.
 */
export function Form({ onSubmit, children }: { onSubmit?: () => void; children: React.ReactNode }) {
  return (
    <FormChain onSubmit={onSubmit}>
      <form noValidate onSubmit={(event) => event.preventDefault()} style={{ display: 'contents' }}>
        {children}
      </form>
    </FormChain>
  );
}
