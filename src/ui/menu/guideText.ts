/** The how-to-play guide's texts: the desktop controls, the touch paragraph and the rule articles. */

export const DESKTOP_CONTROLS: readonly { key: string; action: string }[] = Object.freeze([
  { key: 'W A S D / 鼠标', action: '移动 / 观察' },
  { key: '左键', action: '射击、挥剑或挖掘' },
  { key: '右键', action: '切换瞄准或放置方块' },
  { key: 'SPACE / CTRL / SHIFT', action: '跳跃 / 蹲伏 / 静步' },
  { key: 'R / Q / E', action: '换弹 / 丢弃 / 背包' },
  { key: '1–9 / 滚轮', action: '切换物品栏' },
  { key: 'B / TAB', action: '出生点采购 / 战绩' },
  { key: 'ESC / 方向键', action: '暂停 / 备用转向' },
]);

/**
 * The two pieces join with no space or line break; the first ends in its own full-width semicolon,
 * so the text reads as one paragraph.
 */
export const TOUCH_GUIDE =
  '左侧摇杆移动，按住屏幕右侧拖动观察。右侧按钮依次为跳跃、蹲伏、丢弃、射击、瞄准和换弹；'
  + '在出生点会出现采购按钮。移动时可以用另一根手指切换物品栏。双击跳跃开始创造模式飞行，按蹲伏按钮下降。';

/**
 * The figures are plain text tied to no constant, so a rule change needs an edit here too: the
 * opening money of 1000, for example, also stands as `money: 1000` in the initial `state`. The
 * freeze covers the array itself, not the fields of its entries.
 */
export const RULE_ARTICLES: readonly { title: string; text: string }[] = Object.freeze([
  {
    title: '爆破胜负',
    text: 'T 携带 TNT，在 4 × 4 的爆破点内按右键放置；CT 按住左键把 TNT 挖出即可拆除。'
      + '五局三胜，先赢 3 回合的一方获胜。已放置的 TNT 倒计时结束爆炸，T 获胜；回合时间耗尽仍未放置 TNT，CT 获胜。',
  },
  {
    title: '采购与经济',
    text: '开局资金 1000，每次击杀 +200，回合胜利 +1000，回合失败 +500。回合开始 30 秒内在出生点可以采购。'
      + '价格：步枪 1500，狙击枪 2000，手枪 750，16 个泥土 100。',
  },
  {
    title: '射击与近战',
    text: '单击右键切换瞄准；弹匣打空会自动换弹；AWP 每开一枪都要拉栓。铁剑一击击杀没有护甲的敌人，有护甲的敌人需要两击。',
  },
  {
    title: '背包与方块',
    text: '打开背包时游戏不会暂停。按 Q 或丢弃按钮每次丢出一个；采购、拾取和放置都会准确计数。'
      + '泥土可以用来建造，也可以挖掉并收回背包；地图本身的方块无法破坏。',
  },
  {
    title: '阵亡观战',
    text: '阵亡后商店和背包会关闭。电脑上按鼠标左键、右键切换到上一个、下一个玩家；手机上使用对应的按钮。',
  },
]);
