/*
 * Checks how a browser error's name becomes the app's own text. The device matters only when none
 * was found; the browser's message never shows.
 */
import { expect, it } from 'vitest';
import { deviceFailureText } from './devices';

it.each([
  ['NotFoundError', 'camera', '未找到可用的摄像头'],
  ['NotFoundError', 'microphone', '未找到可用的麦克风'],
  ['OverconstrainedError', 'camera', '未找到可用的摄像头'],
  ['NotAllowedError', 'microphone', '没有权限，请在系统设置中允许访问'],
  ['SecurityError', 'camera', '没有权限，请在系统设置中允许访问'],
  ['NotReadableError', 'camera', '设备正被其他应用使用，请稍后再试'],
  ['TypeError', 'camera', '无法打开'],
] as const)('a %s of the %s reads %j', (name, device, text) => {
  expect(deviceFailureText(new DOMException('Requested device not found', name), device, '无法打开')).toBe(text);
});

// A string and null carry no name to match, so the switch falls through to its default.
it("anything that is no error reads as the caller's own text", () => {
  expect(deviceFailureText('Requested device not found', 'camera', '无法打开')).toBe('无法打开');
  expect(deviceFailureText(null, 'camera', '无法打开')).toBe('无法打开');
});
