import { act, fireEvent, render, screen } from '@testing-library/react-native';
import HistoryChart from './HistoryChart';

// The chart library starts its drawing timers on every render, animated or not: they run
// here before the test ends.
beforeEach(() => jest.useFakeTimers());
afterEach(async () => {
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
  jest.useRealTimers();
});

const LABEL = 'Grafic greutate: 3 valori, de la 80.5 kg (2025-03-01) la 79 kg (2025-03-05)';
const POINTS = [
  { value: 80.5, date: '2025-03-01' },
  { value: 81, date: '2025-03-03' },
  { value: 79, date: '2025-03-05' },
];

async function renderAt(width: number, points = POINTS) {
  await render(<HistoryChart points={points} unit="kg" label={LABEL} testID="chart" />);
  await fireEvent(screen.getByTestId('chart'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: 168 } },
  });
}

const hidden = { includeHiddenElements: true };

function axisLabels(unit: string): string[] {
  return screen
    .getAllByText(new RegExp(` ${unit}$`), hidden)
    .map((node) => String(node.props.children));
}

describe('the history chart', () => {
  it('is one picture named by its summary, drawn once it knows its width', async () => {
    await render(<HistoryChart points={POINTS} unit="kg" label={LABEL} testID="chart" />);
    const chart = screen.getByTestId('chart');
    expect(chart.props.role).toBe('img');
    expect(chart.props.accessibilityLabel).toBe(LABEL);
    expect(screen.queryByText('2025-03-01', hidden)).toBeNull();

    await fireEvent(chart, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 358, height: 168 } },
    });
    // The value axis, top down, in round steps from below the lowest value; the first and the
    // last day under it.
    expect(axisLabels('kg')).toEqual(['81 kg', '80 kg', '79 kg', '78 kg']);
    expect(screen.getByText('2025-03-01', hidden)).toBeTruthy();
    expect(screen.getByText('2025-03-05', hidden)).toBeTruthy();
    expect(screen.queryByText('2025-03-03', hidden)).toBeNull();
    // Its texts are the drawing's: a screen reader hears the summary only.
    expect(screen.queryByText('81 kg')).toBeNull();
  });

  it('shows the single day of a single value, in the middle of its axis', async () => {
    await renderAt(528, [{ value: 82, date: '2025-03-05' }]);
    expect(screen.getAllByText('2025-03-05', hidden)).toHaveLength(1);
    expect(axisLabels('kg')).toEqual(['83 kg', '82.5 kg', '82 kg', '81.5 kg', '81 kg']);
  });
});
