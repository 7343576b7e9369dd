/*
 * Tests the calculations behind the photo stamp and the upload, without uploading anything.
 * `breakAddress` splits the address by measured width, and `layoutStamp` uses such lines to place
 * address, time and plate from the bottom of the picture upwards. The helpers format the time,
 * name the shrunk copy and read the file identifier from a reply.
 */
import { describe, expect, it } from 'vitest'
import { breakAddress, compressedPath, fileIdOf, formatStampTime, layoutStamp } from '@/api/common/file'
import { createFakePlatform } from '../support'

/** The fake surface's own measure in the 30 px address font: 30 px per CJK character, 15 per ASCII. */
function addressMeasure(): (text: string) => number {
  // Width depends on the font size, so the size is set before the measuring function is handed
  // out.
  const surface = createFakePlatform().canvas.createSurface('canvas-clipper', 720, 1080)
  surface.setFontSize(30)
  return (text) => surface.measureText(text)
}

/**
 * One character is 30 px wide, so `cjk(22)` is exactly the 660 px limit.
 */
const cjk = (count: number, char = '路') => char.repeat(count)

describe('address line breaking', () => {
  const measure = addressMeasure()

  // A line ends with the character that brings it to 660 px or more. 21 characters make 630 px and
  // the "A" 645, so the next one still joins and the line ends at 675. On the third line the
  // character reaching the limit is replaced by "..", and the rest of the address is lost. Text
  // ending exactly on a limit leaves no empty line behind.
  it.each([
    ['empty', '', []],
    ['blank', '   ', []],
    ['short', '广州市天河区', ['广州市天河区']],
    ['exactly 660 px stays one line', cjk(22), [cjk(22)]],
    ['one character over: the 660 px character ends the first line', cjk(23), [cjk(22), cjk(1)]],
    ['the line may pass 660 px by its last character', `${cjk(21)}A${cjk(3, '街')}`, [`${cjk(21)}A街`, cjk(2, '街')]],
    ['ASCII counts half', `${cjk(21)}12${cjk(2, '号')}`, [`${cjk(21)}12`, cjk(2, '号')]],
    ['two full lines, nothing left over', cjk(44), [cjk(22), cjk(22)]],
    ['three lines, the third short', `${cjk(44)}${cjk(5, '村')}`, [cjk(22), cjk(22), cjk(5, '村')]],
    [
      'the third line reaching 660 px drops that character and ends in ".."',
      `${cjk(44)}${cjk(21, '村')}甲乙丙`,
      [cjk(22), cjk(22), `${cjk(21, '村')}..`],
    ],
    ['even when it is the last character', `${cjk(44)}${cjk(22, '村')}`, [cjk(22), cjk(22), `${cjk(21, '村')}..`]],
  ])('%s', (_name, address, lines) => {
    expect(breakAddress(address, measure)).toEqual(lines)
  })

  // The rare character has a string length of 2 and is the one that reaches the limit. Stepping
  // through the string by index could cut it in half at the line end.
  it('never splits a character made of two UTF-16 units', () => {
    const lines = breakAddress(`${cjk(21)}𠀋${cjk(5)}`, measure)
    expect(lines).toEqual([`${cjk(21)}𠀋`, cjk(5)])
  })
})

describe('stamp layout', () => {
  const measure = addressMeasure()

  // Address lines are 50 px apart, the time sits 65 px above the first of them and the plate 70 px
  // above the time. For three lines: 950 - 65 = 885, and 885 - 70 = 815. Without an address the
  // time keeps the place it has above a single line.
  it.each([
    ['no address', '', [], 985, 915],
    ['one line', cjk(10), [1050], 985, 915],
    ['two lines', cjk(30), [1020, 1070], 955, 885],
    // All three lines stay on the 1080 px picture: the last baseline is 30 px above its edge.
    ['three lines', cjk(60), [950, 1000, 1050], 885, 815],
  ])('%s', (_name, address, baselines, timeY, plateY) => {
    const layout = layoutStamp(address, measure)
    expect(layout.address.map((line) => line.y)).toEqual(baselines)
    expect(layout.address.every((line) => line.x === 30 && line.fontSize === 30)).toBe(true)
    expect(layout.time).toEqual({ x: 30, y: timeY, fontSize: 30 })
    expect(layout.plate).toEqual({ x: 30, y: plateY, fontSize: 45 })
  })
})

describe('helpers', () => {
  // Months count from 0 in the Date constructor, so 0 prints as 01 and 11 as 12. The dates are
  // built from local fields, which makes the result independent of the machine's time zone.
  it('formats the capture time with two-digit fields in local time', () => {
    expect(formatStampTime(new Date(2024, 0, 5, 7, 8, 9))).toBe('2024-01-05 07:08:09')
    expect(formatStampTime(new Date(2023, 11, 31, 23, 59, 58))).toBe('2023-12-31 23:59:58')
  })

  // The suffix goes before the extension. A dot in a folder name ("b.c") or at the start of the
  // file name (".hidden") begins no extension, so there the suffix is appended at the end.
  it.each([
    ['_doc/uniapp_temp/3/IMG_1234.jpg', '_doc/uniapp_temp/3/IMG_12342222.jpg'],
    ['a/b/photo.PNG', 'a/b/photo2222.PNG'],
    ['a/b.c/photo.JPG', 'a/b.c/photo2222.JPG'],
    ['a/b.c/photo', 'a/b.c/photo2222'],
    ['a/.hidden', 'a/.hidden2222'],
  ])('puts the shrunk copy of %s beside it', (path, target) => {
    expect(compressedPath(path)).toBe(target)
  })

  // The body may be plain text, JSON text still in its quotes, or a number; surrounding blanks are
  // trimmed. Objects and null give '', which the upload treats as a failure.
  it.each([
    ['F0001', 'F0001'],
    ['  F0001\n', 'F0001'],
    ['"F0001"', 'F0001'],
    ['"tms/a b.jpg"', 'tms/a b.jpg'],
    [12345, '12345'],
    ['', ''],
    [{ id: 'F1' }, ''],
    [null, ''],
  ])('reads the file identifier from the body %j', (body, id) => {
    expect(fileIdOf(body)).toBe(id)
  })
})
