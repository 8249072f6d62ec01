/*
 * Pins down the bridge's byte format and the behaviour of its hosts. The codec is checked against
 * literal bytes, the channels against a scripted host, and the Capacitor host against a fake
 * plugin. The last group uses the codec at both ends, so a format change made alike in writing and
 * reading shows up only in the literal bytes of the first.
 */
import { describe, expect, it } from 'vitest';
import {
  BridgeError,
  CapacitorHost,
  EventChannel,
  MethodChannel,
  MissingHandlerError,
  ScriptedHost,
  base64ToBytes,
  bytesToBase64,
  decodeValue,
  encodeValue,
  roundTrip,
  type BridgeValue,
  type MoqueHostPlugin,
} from './host_bridge';

describe('standard codec', () => {
  it.each<[string, BridgeValue, number[]]>([
    ['null', null, [0]],
    ['truth values', [true, false], [12, 2, 1, 2]],
    ['a small whole number as int32', 1n, [3, 1, 0, 0, 0]],
    ['a large whole number as int64', 2n ** 40n, [4, 0, 0, 0, 0, 0, 1, 0, 0]],
    ['a double aligned to 8 from the start', 1.5, [6, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0xf8, 0x3f]],
    ['a text in UTF-8 with its length', '中', [7, 3, 0xe4, 0xb8, 0xad]],
    ['bytes', new Uint8Array([9, 255]), [8, 2, 9, 255]],
    ['a map with text keys', { a: 1n }, [13, 1, 7, 1, 97, 3, 1, 0, 0, 0]],
    [
      'whole numbers of 32 bits aligned to 4',
      new Int32Array([1, -1]),
      [9, 2, 0, 0, 1, 0, 0, 0, 255, 255, 255, 255],
    ],
    ['doubles aligned to 8', new Float64Array([2]), [11, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0x40]],
  ])('writes %s in the platform format', (_name, value, bytes) => {
    // Writing and reading are each held to the same literal bytes; a round trip alone would miss a
    // mistake that both make in the same way.
    expect([...encodeValue(value)]).toEqual(bytes);
    expect(decodeValue(new Uint8Array(bytes))).toEqual(value);
  });

  it('keeps whole numbers and doubles apart', () => {
    // 1n and 1 stand for the same amount, so the checks look at the type that comes back rather
    // than at the value alone.
    const back = roundTrip({ whole: 1n, double: 1, half: 0.21 }) as Record<string, unknown>;
    expect(typeof back['whole']).toBe('bigint');
    expect(typeof back['double']).toBe('number');
    expect(back['half']).toBe(0.21);
  });

  it('writes long sizes in three and five bytes', () => {
    const text = 'x'.repeat(300);
    // The length follows its marker with the low byte first: 44 + 1 × 256 = 300.
    expect([...encodeValue(text).slice(0, 4)]).toEqual([7, 254, 44, 1]);
    expect(roundTrip(text)).toBe(text);
    const big = new Uint8Array(70_000);
    // Here the length takes four bytes after the marker, again low byte first: 0x00011170 is
    // 70,000.
    expect([...encodeValue(big).slice(0, 6)]).toEqual([8, 255, 0x70, 0x11, 0x01, 0x00]);
    expect((roundTrip(big) as Uint8Array).length).toBe(70_000);
  });

  it('brings a map with other keys back as a Map, not as an object', () => {
    // An object's property names are strings, so a bigint key would lose its type there; the
    // lookup by 1n below relies on a Map.
    const back = roundTrip(new Map<BridgeValue, BridgeValue>([[1n, 'x']]));
    expect(back).toBeInstanceOf(Map);
    expect((back as Map<BridgeValue, BridgeValue>).get(1n)).toBe('x');
  });

  it.each<[string, unknown]>([
    ['undefined', undefined],
    ['a function', () => 1],
    ['a date', new Date(0)],
    ['a whole number beyond int64', 2n ** 64n],
  ])('refuses %s', (_name, value) => {
    // The last row is out of range because a signed 64-bit number ends at 2n ** 63n - 1n. The cast
    // is there because the values come in as unknown.
    expect(() => encodeValue(value as BridgeValue)).toThrow(TypeError);
  });

  it.each<[string, number[]]>([
    ['an unknown type byte', [99]],
    ['a cut-off text', [7, 5, 97]],
    ['bytes left over', [0, 0]],
  ])('refuses a corrupted message: %s', (_name, bytes) => {
    // The cut-off text announces five bytes and brings one. In the last row the first 0 is already
    // a complete null, so the second belongs to nothing.
    expect(() => decodeValue(new Uint8Array(bytes))).toThrow(RangeError);
  });

  it('carries bytes through base64 unchanged', () => {
    // 7 and 256 share no factor, so the pattern runs through all 256 byte values. The length
    // leaves a remainder of 1 when divided by 3, which brings base64 padding into the test too.
    const bytes = new Uint8Array(100_000).map((_, i) => (i * 7) % 256);
    const back = base64ToBytes(bytesToBase64(bytes));
    // Compared as buffers: a deep equality over 100 000 elements is slow enough to time out on a busy machine.
    expect(Buffer.from(back).equals(Buffer.from(bytes))).toBe(true);
    expect(back.length).toBe(bytes.length);
  });
});

describe('channels over the scripted host', () => {
  it('records each call with a copy of its argument and answers from the script', async () => {
    const host = new ScriptedHost().script('ch', 'm', { value: 1n }, { error: new BridgeError('E', 'no') });
    const channel = new MethodChannel('ch', host);
    const args = { list: ['a'] };
    expect(await channel.invokeMethod('m', args)).toBe(1n);
    // Changes the argument after the call; the record checked at the end must still hold only 'a'.
    args.list.push('b');
    await expect(channel.invokeMethod('m')).rejects.toMatchObject({ code: 'E', message: 'no' });
    // A third call on a script of two replies gets the second one again.
    await expect(channel.invokeMethod('m')).rejects.toMatchObject({ code: 'E' });
    // Calls made without an argument are recorded with null, the default of invokeMethod.
    expect(host.callsOf('ch', 'm').map((c) => c.args)).toEqual([{ list: ['a'] }, null, null]);
  });

  it('answers an unscripted method with null and a missing one with MissingHandlerError', async () => {
    const host = new ScriptedHost().script('ch', 'gone', { missing: true });
    const channel = new MethodChannel('ch', host);
    expect(await channel.invokeMethod('anything')).toBeNull();
    await expect(channel.invokeMethod('gone')).rejects.toBeInstanceOf(MissingHandlerError);
  });

  it('refuses a value the codec cannot carry before it reaches the host', async () => {
    const host = new ScriptedHost();
    // The refusal has to arrive as a rejected promise: a synchronous throw would escape this
    // expectation and fail the test.
    await expect(new MethodChannel('ch', host).invokeMethod('m', new Date() as never)).rejects.toThrow();
    expect(host.calls).toHaveLength(0);
  });

  it('drives the app handler and gives its reply through the codec', async () => {
    const host = new ScriptedHost();
    new MethodChannel('ch', host).setMethodCallHandler(async (call) => ({
      method: call.method,
      got: call.arguments,
    }));
    // callApp takes the native side's part, and the handler registered through the channel answers
    // it. A channel without a handler rejects rather than answering null.
    expect(await host.callApp('ch', 'go', { n: 2n })).toEqual({ method: 'go', got: { n: 2n } });
    await expect(host.callApp('other', 'go')).rejects.toBeInstanceOf(MissingHandlerError);
  });

  it('delivers events to subscribers until they cancel', () => {
    const host = new ScriptedHost();
    const seen: BridgeValue[] = [];
    const errors: string[] = [];
    const sub = new EventChannel('ev', host).listen(
      (e) => seen.push(e),
      (e) => errors.push(e.code),
    );
    // Nothing is awaited in this test, so sinks have to be called before emitEvent returns.
    host.emitEvent('ev', { captureCount: 3n });
    host.emitEventError('ev', new BridgeError('BROKEN'));
    sub.cancel();
    host.emitEvent('ev', { captureCount: 4n });
    expect(seen).toEqual([{ captureCount: 3n }]);
    expect(errors).toEqual(['BROKEN']);
    expect(host.listenerCount('ev')).toBe(0);
  });
});

describe('the Capacitor host', () => {
  // Imitates the native side in memory. It decodes what it is sent and echoes it back encoded, so
  // one call checks both directions, and it keeps one listener per event name for fire to call.
  function fakePlugin() {
    const listeners = new Map<string, (v: never) => void>();
    const replies: unknown[] = [];
    const plugin = {
      sent: [] as { channel: string; method: string; args: BridgeValue }[],
      replies,
      async invokeMethod(o: { channel: string; method: string; arguments: string }) {
        const args = decodeValue(base64ToBytes(o.arguments));
        plugin.sent.push({ channel: o.channel, method: o.method, args });
        // A plugin failure is an Error with a code property beside its message, the two fields the
        // host copies into its BridgeError.
        if (o.method === 'fail') throw Object.assign(new Error('denied'), { code: 'PERMISSION' });
        return { result: bytesToBase64(encodeValue({ echo: args })) };
      },
      async replyMethodCall(o: unknown) {
        replies.push(o);
      },
      async setMethodHandler() {},
      async listenEvents() {},
      async cancelEvents() {},
      async addListener(name: string, fn: (v: never) => void) {
        listeners.set(name, fn);
        return { remove: async () => {} };
      },
      fire(name: string, v: unknown) {
        listeners.get(name)!(v as never);
      },
    };
    return plugin;
  }

  it('sends calls as codec bytes and turns a rejection into a BridgeError', async () => {
    const plugin = fakePlugin();
    const host = new CapacitorHost(plugin as unknown as MoqueHostPlugin);
    expect(await host.invoke('ch', 'm', { t: 0.5, n: 1n })).toEqual({ echo: { t: 0.5, n: 1n } });
    await expect(host.invoke('ch', 'fail', null)).rejects.toMatchObject({
      code: 'PERMISSION',
      message: 'denied',
    });
  });

  it('answers a host call with the handler reply, and a failing handler with its code', async () => {
    const plugin = fakePlugin();
    const host = new CapacitorHost(plugin as unknown as MoqueHostPlugin);
    host.setMethodHandler('ch', async (call) => {
      if (call.method === 'bad') throw new BridgeError('BAD', 'nope');
      return call.arguments;
    });
    // setMethodHandler returns nothing to await, so a zero timer lets the promise steps of the
    // wiring and registration finish first.
    await new Promise((r) => setTimeout(r, 0));
    plugin.fire('methodCall', {
      id: 1,
      channel: 'ch',
      method: 'ok',
      arguments: bytesToBase64(encodeValue(7n)),
    });
    plugin.fire('methodCall', {
      id: 2,
      channel: 'ch',
      method: 'bad',
      arguments: bytesToBase64(encodeValue(null)),
    });
    // No handler is registered for this channel, so the reply has to say notImplemented instead of
    // carrying an error code.
    plugin.fire('methodCall', {
      id: 3,
      channel: 'nope',
      method: 'x',
      arguments: bytesToBase64(encodeValue(null)),
    });
    // fire does not hand back the promise of the answer, so the replies get another timer turn to
    // arrive.
    await new Promise((r) => setTimeout(r, 0));
    // Sorted by id because the three calls are answered independently and their order of
    // completion is not part of the contract.
    expect([...plugin.replies].sort((a, b) => (a as { id: number }).id - (b as { id: number }).id)).toEqual([
      { id: 1, result: bytesToBase64(encodeValue(7n)) },
      { id: 2, error: { code: 'BAD', message: 'nope' } },
      { id: 3, notImplemented: true },
    ]);
  });
});
