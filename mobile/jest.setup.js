/* Native modules have no implementation under Jest: the app reaches them only through the
   platform adapters, and tests inject the adapters' fakes. These mocks only let the real
   adapter modules load. */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
/* The date picker draws nothing under Jest: a view that carries its props, so a test reads the
   dates it was opened with and answers through its onChange(event, date). */
jest.mock('@react-native-community/datetimepicker', () => {
  const React = require('react');
  const { View } = require('react-native');
  return {
    __esModule: true,
    default: (props) => React.createElement(View, { testID: 'date-picker', ...props }),
  };
});

/* The query layer hands its changes to the screens a task later by default: after the act()
   of the event or reply that caused them. In tests they arrive at once, inside it, as a
   screen's own state changes do. */
require('@tanstack/react-query').notifyManager.setScheduler((callback) => callback());
/* Screens rendered directly, without lazyScreen, find the query library loaded. */
require('./src/shell/loadQueryLayer').installQueryLayer(
  require('./src/shell/queryLayer').queryLayer,
);
