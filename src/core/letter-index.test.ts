/*
 * Runs `groupByLetter` with the real pinyin tools of `WebPinyin` rather than a stub, so both the
 * letters and the grouping are checked.
 */
import { describe, expect, it } from 'vitest';
import { WebPinyin } from '../platform/pinyin/web';
import { groupByLetter } from './letter-index';

describe('groupByLetter', () => {
  it('files names under their first pinyin letter, surnames read as surnames, the rest last under "#"', async () => {
    const tools = await new WebPinyin().load();
    // As surnames 单, 曾, 仇 and 区 read Shan, Zeng, Qiu and Ou; their everyday readings would file
    // them under D, C, C and Q.
    const names = ['张三', '单田芳', '曾小贤', '李四', 'alice', '', '123', '仇英', '区家麟', '刘德华'];
    const groups = groupByLetter(names, (name) => name, tools);
    // Array order counts here: rows under one letter keep their input order, so 李四 stays before
    // 刘德华.
    expect(groups).toEqual([
      { letter: 'A', rows: ['alice'] },
      { letter: 'L', rows: ['李四', '刘德华'] },
      { letter: 'O', rows: ['区家麟'] },
      { letter: 'Q', rows: ['仇英'] },
      { letter: 'S', rows: ['单田芳'] },
      { letter: 'Z', rows: ['张三', '曾小贤'] },
      { letter: '#', rows: ['', '123'] },
    ]);
  });
});
