// Records that only screens after the first one need; loaded with the first request for them.
export { Bonus } from '@/model/entities/Bonus';
export { BonusRecord } from '@/model/entities/BonusRecord';
export { Coupon } from '@/model/entities/Coupon';
export { DictItem } from '@/model/entities/DictItem';
