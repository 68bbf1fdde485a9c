// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import SignaturePad from './SignaturePad.vue'

/** A 2D context that only counts the pieces of line it is asked to stroke. */
function stubCanvas(dataUrl: () => string) {
  // One entry per stroke() call, holding the colour set at that moment. The caller gets the live
  // array, so it can be read again after later pointer events.
  const strokes: string[] = []
  const pen = {
    fillStyle: '', strokeStyle: '', lineWidth: 1, lineCap: '', lineJoin: '',
    setTransform() {}, fillRect() {}, beginPath() {}, moveTo() {}, lineTo() {},
    stroke() { strokes.push(String(pen.strokeStyle)) },
  }
  // Spying on the prototype reaches the canvas the component renders itself, which the test cannot
  // hand a context to.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(pen as unknown as CanvasRenderingContext2D)
  vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockImplementation(dataUrl)
  return strokes
}

/**
 * The pointerId is what tells one finger from another in these events.
 */
const pointer = (type: string, pointerId: number, x: number, y: number) =>
  new PointerEvent(type, { pointerId, clientX: x, clientY: y, pointerType: 'touch', bubbles: true, cancelable: true })

// The spies sit on a prototype shared by all tests in the file, so without this they would outlast
// the test that set them.
afterEach(() => vi.restoreAllMocks())

describe('signature pad view', () => {
  it('draws with one finger only, and hands back the saved image', async () => {
    const strokes = stubCanvas(() => 'data:image/png;base64,iVBORw0KGgo=')
    const view = mount(SignaturePad, { props: { cid: 'ceshi1' }, attachTo: document.body })
    const canvas = view.get('canvas#ceshi1').element
    canvas.dispatchEvent(pointer('pointerdown', 1, 10, 10))
    // A second finger lands while the first is still down. Its move must draw nothing, or the
    // first finger's line would jump to it.
    canvas.dispatchEvent(pointer('pointerdown', 2, 50, 50))
    canvas.dispatchEvent(pointer('pointermove', 2, 60, 60))
    expect(strokes).toEqual([])
    canvas.dispatchEvent(pointer('pointermove', 1, 12, 14))
    canvas.dispatchEvent(pointer('pointerup', 1, 12, 14))
    // One move gives one piece of line, and lifting at the same spot adds none. The colour is
    // black, as a new pad starts with colorIndex 0.
    expect(strokes).toEqual(['#000000'])
    await view.get('button.save').trigger('click')
    expect(view.emitted('sumbit')?.[0]?.[0]).toMatchObject({ tempFilePath: 'data:image/png;base64,iVBORw0KGgo=', blank: false })
    expect(view.emitted('fail')).toBeUndefined()
    // The pad hangs on document.body, and the next tests mount another one with the same id.
    view.unmount()
  })

  it('reports a failed export as "fail"; a later save goes through', async () => {
    // Read at each export, so flipping it later lets the same mounted pad succeed.
    let refuse = true
    stubCanvas(() => {
      if (refuse) throw new Error('SecurityError')
      return 'data:image/png;base64,iVBORw0KGgo='
    })
    const view = mount(SignaturePad, { props: { cid: 'ceshi1' }, attachTo: document.body })
    const canvas = view.get('canvas').element
    canvas.dispatchEvent(pointer('pointerdown', 1, 10, 10))
    canvas.dispatchEvent(pointer('pointermove', 1, 20, 20))
    canvas.dispatchEvent(pointer('pointerup', 1, 20, 20))
    await view.get('button.save').trigger('click')
    // The outer list holds the emissions, the inner one the arguments, so this also proves that
    // the failure was raised exactly once.
    expect(view.emitted('fail')).toEqual([[{ errMsg: 'canvasToTempFilePath:fail SecurityError' }]])
    expect(view.emitted('sumbit')).toBeUndefined()
    refuse = false
    await view.get('button.save').trigger('click')
    expect(view.emitted('sumbit')).toHaveLength(1)
    view.unmount()
  })

  it('marks a save with no stroke left as blank, after a tap, an undo or a clear', async () => {
    stubCanvas(() => 'data:image/png;base64,iVBORw0KGgo=')
    const view = mount(SignaturePad, { props: { cid: 'ceshi1' }, attachTo: document.body })
    const canvas = view.get('canvas').element
    // Emissions pile up over the saves of this test, so only the last one tells about the save
    // just made.
    const blankOnSave = async () => {
      await view.get('button.save').trigger('click')
      return (view.emitted('sumbit')!.at(-1)![0] as { blank: boolean }).blank
    }
    // Leaves two points, the fewest that endStroke keeps and drawnStrokes paints.
    const stroke = () => {
      canvas.dispatchEvent(pointer('pointerdown', 1, 10, 10))
      canvas.dispatchEvent(pointer('pointermove', 1, 20, 20))
      canvas.dispatchEvent(pointer('pointerup', 1, 20, 20))
    }
    expect(await blankOnSave()).toBe(true)
    // A tap stores a single point, and endStroke drops a stroke with fewer than two.
    canvas.dispatchEvent(pointer('pointerdown', 1, 10, 10))
    canvas.dispatchEvent(pointer('pointerup', 1, 10, 10))
    expect(await blankOnSave()).toBe(true)
    stroke()
    expect(await blankOnSave()).toBe(false)
    // The tool buttons are picked by position, here the first for undo and below the fourth for
    // clear, so reordering them in the view breaks this test.
    await view.findAll('button.tool')[0].trigger('click')
    expect(await blankOnSave()).toBe(true)
    // The undo has already emptied the pad; without a new stroke the clear would have nothing to
    // prove.
    stroke()
    await view.findAll('button.tool')[3].trigger('click')
    expect(await blankOnSave()).toBe(true)
    view.unmount()
  })
})
