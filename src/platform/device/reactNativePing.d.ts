// The library ships no types; this is the part of its API the device pinger uses.
declare module 'react-native-ping' {
  const Ping: {
    /** Resolves the round-trip time in whole milliseconds; rejects on timeout or error. */
    start(ipAddress: string, option: { timeout?: number }): Promise<number>;
  };
  export default Ping;
}
