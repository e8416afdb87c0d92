import { expect, test } from 'vitest';
import { MethodNotImplementedError, WebMainChannel } from './method_channel';

test('setPipAutoEnabled keeps the flag and tells listeners only when it changes', async () => {
  const channel = new WebMainChannel();
  let changes = 0;
  channel.addListener(() => changes++);
  await channel.invokeMethod('changeAudioFocus');
  await channel.invokeMethod('setPipAutoEnabled', { pipAutoEnabled: true });
  await channel.invokeMethod('setPipAutoEnabled', { pipAutoEnabled: true });
  expect(channel.pipAutoEnabled).toBe(true);
  await channel.invokeMethod('setPipAutoEnabled', {});
  expect(channel.pipAutoEnabled).toBe(false);
  expect(changes).toBe(2);
});

test('an unknown method is refused', async () => {
  await expect(new WebMainChannel().invokeMethod('vibrate')).rejects.toBeInstanceOf(
    MethodNotImplementedError,
  );
});
