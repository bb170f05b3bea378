/*
 * Drives ConnectivityService through scripted network states and server replies on a fake clock,
 * then checks the hook that shows its flag to React. Constructing the service starts the first
 * check on its own, so a test sets up the replies, moves the clock, and reads the flag, the ping
 * count and the listener calls. The 5-second timer starts only when that first check is done, so
 * tick times count from the first answer, not from creation. Tests dispose the service before they
 * end, because its interval would otherwise keep running.
 */
import { endpoints } from '@zentaro/protocol';
import { renderHook, act } from '@testing-library/react-native';
import { ScriptedConnectivitySource } from '../platform/fakes';
import { FakeBackend, hangingReply, type FakeHandler, type FakeReply } from '../test/fakeBackend';
import type { NetworkState } from '../platform/types';
import { ConnectivityService } from './ConnectivityService';
import { createBackend } from './request';
import { useIsOnline } from './useIsOnline';

const PING = endpoints.ping.path;
const up: FakeReply = { status: 200, body: '{"status":"success"}' };
const down: FakeReply = { status: 500, body: '<html>Internal Server Error</html>' };

/**
 * The constructor waits for the source's state before it does anything else, so the listener added
 * right after it, in the same synchronous run, can't miss the first change.
 */
function setup(initial: NetworkState = 'connected', ping: FakeReply | FakeHandler = up) {
  const server = new FakeBackend().on(PING, ping);
  const source = new ScriptedConnectivitySource(initial);
  const logs: string[] = [];
  const backend = createBackend({
    baseUrl: 'http://club.test',
    fetch: server.fetch,
    // The backend's own lines are dropped, so `logs` holds only what the service writes.
    log: () => {},
  });
  const service = new ConnectivityService({ source, backend, log: (line) => logs.push(line) });
  const heard = jest.fn();
  service.addListener(heard);
  const pings = () => server.requestsTo(PING).length;
  return { server, source, service, heard, logs, pings };
}

/** Lets the monitor's promises run, moving the fake clock by `ms`. */
const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);

// The fake clock must be in place before `setup`, since the service takes its interval from
// whichever timers are installed then.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ConnectivityService', () => {
  it('is offline at creation until the first ping answers, then notifies once', async () => {
    const { service, heard, logs, pings } = setup('connected', { ...up, delayMs: 800 });
    expect(service.isOnline).toBe(false);
    await advance(799);
    expect(service.isOnline).toBe(false);
    expect(heard).not.toHaveBeenCalled();
    await advance(1);
    expect(service.isOnline).toBe(true);
    expect(heard).toHaveBeenCalledTimes(1);

    // The timer keeps pinging; an unchanged answer notifies nobody.
    await advance(15_000);
    // The first ping answers at 800 ms and starts the interval, so ticks fall at 5800, 10800 and
    // 15800 ms. The clock now stands at 15800: three ticks and the first ping make four.
    expect(pings()).toBe(4);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(logs.filter((line) => line.startsWith('Internet status changed: '))).toEqual([
      'Internet status changed: true',
    ]);
    service.dispose();
  });

  it.each<{ answer: string; reply: FakeReply; online: boolean }>([
    { answer: '200', reply: up, online: true },
    { answer: '200 with an empty body', reply: { status: 200, body: '' }, online: true },
    { answer: '500', reply: down, online: false },
    { answer: '503', reply: { status: 503, body: '' }, online: false },
    {
      answer: 'a network failure',
      reply: { error: new TypeError('Network request failed') },
      online: false,
    },
  ])('the ping answering $answer gives online=$online', async ({ reply, online }) => {
    const { service, heard } = setup('connected', reply);
    await advance(0);
    expect(service.isOnline).toBe(online);
    // Offline is the initial state: staying offline is no change.
    expect(heard).toHaveBeenCalledTimes(online ? 1 : 0);
    service.dispose();
  });

  it('answers for the server, not the network: Wi-Fi without a route stays offline', async () => {
    const { service } = setup('connected', hangingReply);
    // Runs through the whole 2-second limit, so the flag is read after the hung ping has been
    // given up, not while it is pending.
    await advance(2000);
    expect(service.isOnline).toBe(false);
    service.dispose();
  });

  it('goes offline at once without a ping when the network is gone', async () => {
    const { service, source, heard, pings, logs } = setup();
    await advance(0);
    expect(service.isOnline).toBe(true);
    const before = pings();

    source.emit('none');
    // No clock step is needed: "none" reaches the status update before any await, so the flag has
    // changed by the time `emit` returns.
    expect(service.isOnline).toBe(false);
    expect(pings()).toBe(before);
    // One call for going online after the first ping, one for this drop.
    expect(heard).toHaveBeenCalledTimes(2);
    expect(logs).toContain('Internet status changed: false');

    // Back on a network: a ping decides, at once.
    source.emit('connected');
    expect(pings()).toBe(before + 1);
    await advance(0);
    expect(service.isOnline).toBe(true);
    service.dispose();
  });

  it('starting without a network sends no ping until the first tick', async () => {
    const { service, source, pings } = setup('none');
    // With "none" the first check ends without waiting for a reply, so the interval starts at 0
    // and its first tick is at 5000 ms. That tick pings without looking at the network state.
    await advance(4999);
    expect(pings()).toBe(0);
    expect(service.isOnline).toBe(false);
    source.set('connected');
    await advance(1);
    expect(pings()).toBe(1);
    expect(service.isOnline).toBe(true);
    service.dispose();
  });

  it('notices a drop and a return between two ticks, without any network event, at the next tick', async () => {
    const { server, service, heard } = setup();
    await advance(0);
    expect(service.isOnline).toBe(true);

    await advance(1000);
    server.on(PING, down);
    // 1000 + 3999 leaves the clock 1 ms short of the first tick; the server is already failing,
    // but nothing has asked it yet.
    await advance(3999);
    expect(service.isOnline).toBe(true);
    await advance(1); // t = 5 s: first tick
    expect(service.isOnline).toBe(false);

    server.on(PING, up);
    await advance(5000); // t = 10 s
    expect(service.isOnline).toBe(true);
    // Online at the start, offline at 5 s, online again at 10 s.
    expect(heard).toHaveBeenCalledTimes(3);
    service.dispose();
  });

  it('gives up a hung ping after 2 seconds', async () => {
    const { server, service } = setup();
    await advance(0);
    server.on(PING, hangingReply);
    // The tick at 5000 ms sends the ping that hangs, and its limit runs out at 7000 ms. At 6999 ms
    // the last known answer still stands, because a pending ping changes nothing.
    await advance(5000 + 1999);
    expect(service.isOnline).toBe(true);
    await advance(1);
    expect(service.isOnline).toBe(false);
    service.dispose();
  });

  it('lets the ping that completes last win when pings overlap', async () => {
    // The first ping (at creation) is slow and says online; a retry started later is quick and
    // says offline. The slow one completes last, so online stands.
    const replies: FakeReply[] = [
      { ...up, delayMs: 1500 },
      { ...down, delayMs: 200 },
    ];
    // Replies are handed out in request order: the ping at creation takes the slow one, the retry
    // the quick one, and any later ping gets `up`.
    const { service, heard } = setup('connected', () => replies.shift() ?? up);
    await advance(100);
    const retry = service.retryPing();
    // The clock has to move before `retry` is awaited; under fake timers the delayed reply would
    // otherwise never arrive and the await would hang.
    await advance(200);
    await retry;
    expect(service.isOnline).toBe(false);
    await advance(1200);
    expect(service.isOnline).toBe(true);
    // The retry's "offline" at 300 ms matches the initial state and notifies nobody; only the slow
    // answer at 1500 ms is a change.
    expect(heard).toHaveBeenCalledTimes(1);
    service.dispose();
  });

  it('retryPing completes when its ping is done and reports a recovery', async () => {
    const { server, service, heard } = setup('connected', down);
    await advance(0);
    expect(service.isOnline).toBe(false);
    // At 300 ms the reply comes well before the 5000 ms tick, so the recovery can only be the
    // retry's work.
    server.on(PING, { ...up, delayMs: 300 });
    const retry = service.retryPing();
    const done = jest.fn();
    void retry.then(done);
    await advance(299);
    expect(done).not.toHaveBeenCalled();
    await advance(1);
    expect(done).toHaveBeenCalled();
    expect(service.isOnline).toBe(true);
    expect(heard).toHaveBeenCalledTimes(1);
    service.dispose();
  });

  it('lets a listener remove itself while being notified, and removes listeners on request', async () => {
    const { server, service, source } = setup('connected', down);
    // `remove` is assigned on the next line, which is fine because the listener runs only later.
    // Removing itself mid-notification disturbs no other listener, since the service loops over a
    // copy of the set.
    const once = jest.fn(() => remove());
    const remove = service.addListener(once);
    const removedLater = jest.fn();
    service.addListener(removedLater);
    service.removeListener(removedLater);

    await advance(0);
    server.on(PING, up);
    await service.retryPing();
    // A second change, from online to offline: a listener still registered would be called again
    // here.
    source.emit('none');
    expect(once).toHaveBeenCalledTimes(1);
    expect(removedLater).not.toHaveBeenCalled();
    service.dispose();
  });

  it('dispose stops the subscription, the timer and the listeners', async () => {
    const { service, source, heard, pings } = setup();
    await advance(0);
    // The service subscribes only after its first check, so this count is 1 only once the ping has
    // answered.
    expect(source.listenerCount).toBe(1);
    service.dispose();
    expect(source.listenerCount).toBe(0);
    // Zero covers the interval and also any time-out left over from a finished ping.
    expect(jest.getTimerCount()).toBe(0);
    const sent = pings();
    await advance(30_000);
    expect(pings()).toBe(sent);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  // The reply arrives at 1000 ms, after the dispose at 10 ms. The status update ignores it, and
  // the start-up code checks the disposed flag again after its await, so it neither subscribes nor
  // starts the interval.
  it('dispose during the first ping leaves nothing running', async () => {
    const { service, source, heard } = setup('connected', { ...up, delayMs: 1000 });
    await advance(10);
    service.dispose();
    await advance(30_000);
    expect(source.listenerCount).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
    expect(heard).not.toHaveBeenCalled();
  });
});

describe('useIsOnline', () => {
  it('renders the online flag and follows its changes', async () => {
    const { service, source } = setup('connected', { ...up, delayMs: 50 });
    const { result } = await renderHook(() => useIsOnline(service));
    expect(result.current).toBe(false);
    // The clock moves inside `act` so that the re-render caused by the listener is applied before
    // the result is read.
    await act(() => advance(50));
    expect(result.current).toBe(true);
    await act(async () => source.emit('none'));
    expect(result.current).toBe(false);
    service.dispose();
  });
});
