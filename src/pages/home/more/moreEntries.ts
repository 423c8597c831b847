/** The entries of the more-tools dialog in index order (`HomeLogic.onMoreChosen` acts on the index). */
export const MORE_ENTRIES = ['小夜灯', '舞灯', '屏幕光', '化妆镜', '量角器', '我的'] as const
