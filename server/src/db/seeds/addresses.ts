import type { AddressSnapshot } from '../../domain/group-buys/address-snapshots.ts'

/**
 * Each seeded member's delivery address: the address book holds it and the seeded joins keep a
 * copy, so both seeds read it from here.
 */
export const SEEDED_ADDRESSES: Readonly<Record<number, AddressSnapshot>> = {
  10001: { realname: '周明', mobile: '13900000001', address_name: '广东省 深圳市 南山区', address_details: '科技园南区 深南大道 9966 号 18 楼' },
  10002: { realname: '王芳', mobile: '13900000002', address_name: '浙江省 杭州市 西湖区', address_details: '文三路 478 号 华星大厦 6 楼' },
  10003: { realname: '张三', mobile: '13800138000', address_name: '上海市 上海市 浦东新区', address_details: '世纪大道 100 号 2 号楼 1203 室' },
  10004: { realname: '李雷', mobile: '13900000004', address_name: '北京市 北京市 朝阳区', address_details: '建国路 88 号 SOHO 现代城 3 号楼 501' },
  10005: { realname: '韩梅梅', mobile: '13900000005', address_name: '江苏省 南京市 鼓楼区', address_details: '中山北路 200 号 7 栋 302' },
  10006: { realname: '赵强', mobile: '13900000006', address_name: '四川省 成都市 武侯区', address_details: '天府大道北段 1700 号 环球中心 W6 区' },
}
