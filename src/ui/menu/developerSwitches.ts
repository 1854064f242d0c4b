/*
 * Ties the settings' texts to the on/off fields of the `developer` record; the import is
 * type-only, so loading this list does not run the store.
 */
import type { developer } from '../stores';

/**
 * Taken from the store's own keys, so a row naming a removed field fails to compile, while a new
 * field needs its row added by hand. `fps` holds a number, not a switch.
 */
export type DeveloperFlag = Exclude<keyof typeof developer, 'fps'>;

/** The developer switches of the settings, in the order they are shown. */
export const DEVELOPER_SWITCHES: readonly { flag: DeveloperFlag; label: string; description: string }[] = Object.freeze([
  { flag: 'showFps', label: '显示帧率', description: '按真实渲染帧统计，约半秒刷新' },
  { flag: 'showAiPaths', label: '显示 AI 路径', description: '显示每个 AI 当前剩余的导航路径' },
  { flag: 'showPlacement', label: '显示放置区域', description: '绿色描边显示地图边界内全部可放置位置' },
  { flag: 'creative', label: '创造模式', description: '动态方块秒破坏，不开放原图破坏' },
  { flag: 'mapEditor', label: '地图编辑', description: '默认启用创造模式，允许破坏原图并保存修改' },
  { flag: 'quickBuild', label: '快速建造', description: 'Z 快速开关；左键两点破坏，右键两点建造，第二点立即执行' },
  { flag: 'disableFilter', label: '关闭滤镜', description: '仅本次开发会话生效，普通模式始终开启' },
  { flag: 'hideGui', label: '隐藏 GUI', description: '隐藏对局 HUD 和菜单，保留 3D 场景；按 Esc 打开设置恢复' },
]);

