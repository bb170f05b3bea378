import { renderHook } from '@testing-library/react-native';
import { useMountedRef } from './useMounted';

describe('useMountedRef', () => {
  it('is true while mounted, false after unmount, and the same ref across renders', async () => {
    const { result, rerender, unmount } = await renderHook(() => useMountedRef());
    const first = result.current;
    expect(first.current).toBe(true);
    await rerender({});
    expect(result.current).toBe(first);
    expect(first.current).toBe(true);
    await unmount();
    // A reply that arrives now is dropped by the screen that checks this flag.
    expect(first.current).toBe(false);
  });
});
