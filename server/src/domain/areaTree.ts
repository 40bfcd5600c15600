/*
 * Keeps a fixed tree of provinces, cities and districts in memory and hands callers a copy of it.
 * The tree is built once, when the module loads.
 */
import type { AreaNode } from '@mirelta/contract'

/**
 * Without `children` the key is left out altogether, rather than being present and undefined.
 */
const node = (id: number, name: string, children?: AreaNode[]): AreaNode => (children ? { id, name, children } : { id, name })

/** Provinces, their cities and the cities' districts, by their administrative codes. */
const TREE: readonly AreaNode[] = [
  node(110000, '北京市', [node(110100, '北京城区', [node(110101, '东城区'), node(110102, '西城区'), node(110105, '朝阳区'), node(110108, '海淀区')])]),
  node(310000, '上海市', [node(310100, '上海城区', [node(310101, '黄浦区'), node(310104, '徐汇区'), node(310115, '浦东新区')])]),
  node(440000, '广东省', [
    node(440100, '广州市', [node(440103, '荔湾区'), node(440104, '越秀区'), node(440106, '天河区')]),
    node(440300, '深圳市', [node(440303, '罗湖区'), node(440304, '福田区'), node(440305, '南山区')]),
  ]),
  node(510000, '四川省', [
    node(510100, '成都市', [node(510104, '锦江区'), node(510105, '青羊区'), node(510107, '武侯区'), node(510112, '龙泉驿区')]),
    node(510300, '自贡市', [node(510302, '自流井区'), node(510303, '贡井区')]),
    node(510700, '绵阳市', [node(510703, '涪城区'), node(510704, '游仙区')]),
  ]),
  node(330000, '浙江省', [
    node(330100, '杭州市', [node(330102, '上城区'), node(330106, '西湖区'), node(330108, '滨江区')]),
    node(330200, '宁波市', [node(330203, '海曙区'), node(330212, '鄞州区')]),
  ]),
]

export function areaTree(): AreaNode[] {
  // The copy is deep, so a caller that edits its result, nested children included, cannot change
  // the shared constant or what later callers get.
  return structuredClone(TREE) as AreaNode[]
}
