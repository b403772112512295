// No test may reach the production update servers: whatever a test does not point elsewhere
// itself goes to four closed loopback ports.
process.env.EXPO_PUBLIC_UPDATE_SERVERS =
  'http://127.0.0.1:1,http://127.0.0.1:2,http://127.0.0.1:3,http://127.0.0.1:4';
