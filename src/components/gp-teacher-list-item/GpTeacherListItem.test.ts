// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { describe, expect, it } from 'vitest'
import { createAppContext } from '../../App'
import { createFakePlatform } from '../../platform/fake'
import { APP_CONTEXT } from '../../shared/context'
import GpTeacherListItem from './GpTeacherListItem.vue'
import type { TeacherRecord } from './types'

/**
 * Numeric id and role show the conversion to query text, and the markup in org holds quotes, angle
 * brackets and "=" that must survive the address unchanged.
 */
const hostile: TeacherRecord = {
  id: 7,
  name: '王建国',
  code: 'T1001',
  teacherRoleId: 2,
  org: '<b>计算机科学系</b><img src=x onerror="window.__ran=1"><script>window.__ran=2</script><a href="javascript:alert(1)">链接</a>',
  checked: false,
  disabled: true,
  operation: '教师信息',
}

/**
 * The context is built on the same platform whose nav is returned, so a page opened by the card
 * can be read from the test.
 */
function mounted(onRowClick: () => void) {
  const platform = createFakePlatform()
  const { nav } = platform
  const ctx = createAppContext(platform, { baseUrl: 'http://demo.test/' })
  // The card sits in a row that ticks on any click that reaches it.
  const Row = defineComponent(() => () => h('div', { onClick: onRowClick }, [h(GpTeacherListItem, { rdata: hostile })]))
  return { nav, view: mount(Row, { global: { provide: { [APP_CONTEXT as symbol]: ctx } } }) }
}

describe('supervisor card', () => {
  // The organisation's markup is the sanitiser's to make harmless; the browser road proves it on screen.
  it('"详情>>" opens the detail with the record\'s values, HTML and all, and does not tick the row', async () => {
    let rowClicks = 0
    const { nav, view } = mounted(() => rowClicks++)
    expect(view.text()).toContain('王建国(T1001)')
    await view.get('button').trigger('click')
    // Still zero, so the button's click stopped before reaching the row's handler.
    expect(rowClicks).toBe(0)
    // The query is compared after decoding: 7 and 2 arrive as strings, teacherRoleId travels as
    // roleId, and org equals the original markup exactly.
    expect(nav.current()).toMatchObject({
      path: 'pages/process/teacherDetail',
      query: { id: '7', org: hostile.org, roleId: '2', name: '王建国', code: 'T1001' },
    })
  })
})
