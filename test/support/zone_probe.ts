// Runs LocalDateTime conversions in a child process so that a test can choose its time zone
// (TZ cannot be changed inside a Jest worker). Usage:
//   TZ=Europe/Madrid node --import tsx test/support/zone_probe.ts '<ProbeCall[] as JSON>'
// Prints the results as a JSON array, one per call.
import { followUpLabel } from '@/core/format/follow_up_text';
import { LocalDateTime } from '@/core/time/local_date_time';
import { formatLastContact } from '@/data/models/lead_contact';

export type ProbeCall =
  | ['toEpochMicroseconds', text: string]
  | ['fromEpochMicroseconds', epochMicros: number]
  | ['parse', text: string]
  | ['formatLastContact', lastContactText: string, nowEpochMicros: number]
  | ['followUpLabel', followUpText: string, nowText: string];

function parsed(text: string): LocalDateTime {
  const value = LocalDateTime.parse(text);
  if (value === null) throw new Error(`Probe input is no date-time: ${text}`);
  return value;
}

function run(call: ProbeCall): string | number | null {
  switch (call[0]) {
    case 'toEpochMicroseconds':
      return parsed(call[1]).toEpochMicroseconds();
    case 'fromEpochMicroseconds':
      return LocalDateTime.fromEpochMicroseconds(call[1]).toString();
    case 'parse':
      return LocalDateTime.parse(call[1])?.toString() ?? null;
    case 'formatLastContact':
      return formatLastContact(parsed(call[1]), call[2]);
    case 'followUpLabel':
      return followUpLabel(parsed(call[1]), parsed(call[2])).text;
  }
}

if (process.argv[2] !== undefined) {
  const calls = JSON.parse(process.argv[2]) as ProbeCall[];
  process.stdout.write(JSON.stringify(calls.map(run)));
}
