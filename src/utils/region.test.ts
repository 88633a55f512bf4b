/*
 * Covers regions as stored text and as a three-column picker, using a small tree in place of the
 * bundled one. The picker functions return a new state instead of changing the old one, so the
 * tests pass each result on to the next call.
 */
import { describe, expect, it } from 'vitest'
import { chooseCity, chooseProvince, confirmedRegion, openRegionPicker, regionDisplay, regionText, splitRegion, type RegionNode } from './region'

/**
 * Jiangsu has two cities with different districts, so a lower column left stale would show. The
 * last province has no children, which gives empty columns.
 */
const TREE: RegionNode[] = [
  { code: '11', name: '北京市', children: [{ code: '1101', name: '市辖区', children: [{ code: '110101', name: '东城区' }, { code: '110108', name: '海淀区' }] }] },
  {
    code: '32',
    name: '江苏省',
    children: [
      { code: '3201', name: '南京市', children: [{ code: '320102', name: '玄武区' }] },
      { code: '3202', name: '无锡市', children: [{ code: '320205', name: '锡山区' }, { code: '320206', name: '惠山区' }] },
    ],
  },
  { code: '71', name: '台湾省' },
]

describe('stored and shown regions', () => {
  // Shanghai is well formed but not in this tree, so it is shown as "".
  it.each([
    ['江苏省||无锡市||惠山区', '江苏省，无锡市，惠山区'],
    ['上海市||市辖区||黄浦区', ''],
    ['江苏省 无锡市', ''],
    ['', ''],
    [0, ''],
  ])('%o is shown as %o', (region, shown) => {
    expect(regionDisplay(region, TREE)).toBe(shown)
  })

  it('splits on "||" only', () => {
    expect(splitRegion('江苏省||无锡市||惠山区')).toEqual(['江苏省', '无锡市', '惠山区'])
    expect(splitRegion('江苏省，无锡市，惠山区')).toBeNull()
    expect(regionText('江苏省||无锡市||惠山区')).toBe('江苏省 无锡市 惠山区')
  })
})

describe('the picker', () => {
  it('opens on the stored names, level by level', () => {
    const picker = openRegionPicker(TREE, '江苏省||无锡市||惠山区')
    expect([picker.provinceIndex, picker.cityIndex, picker.districtIndex]).toEqual([1, 1, 1])
    expect(picker.districtList.map((entry) => entry.name)).toEqual(['锡山区', '惠山区'])
  })

  it('highlights the first entry for a name not found and looks the lower levels up under it', () => {
    // The city is not found, so index 0 (南京市) is taken. The district is then looked up under that
    // city, where 惠山区 does not exist, so it falls back to 0 as well.
    const picker = openRegionPicker(TREE, '江苏省||苏州市||惠山区')
    expect([picker.provinceIndex, picker.cityIndex, picker.districtIndex]).toEqual([1, 0, 0])
    expect(picker.districtList.map((entry) => entry.name)).toEqual(['玄武区'])
  })

  it('refills the lower columns on a tap and joins the choice', () => {
    let picker = openRegionPicker(TREE, '')
    picker = chooseProvince(TREE, picker, 1)
    picker = chooseCity(TREE, picker, 1)
    // Choosing a district refills no column, so setting its index is enough.
    picker = { ...picker, districtIndex: 1 }
    expect(confirmedRegion(picker)).toEqual({ region: '江苏省||无锡市||惠山区', display: '江苏省，无锡市，惠山区' })
  })

  it('keeps the region when a column is empty', () => {
    const picker = chooseProvince(TREE, openRegionPicker(TREE, ''), 2)
    expect(picker.cityList).toEqual([])
    // Index 0 of an empty column has no name, so null comes back instead of a region with a gap.
    expect(confirmedRegion(picker)).toBeNull()
  })
})
