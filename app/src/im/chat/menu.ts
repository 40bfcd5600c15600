/** The chat screen's navigation-bar menu: the kit's other screens. */
import { ui } from '@/shell'
import utilsRouter, { type RoutePath } from '@/utils/utilsRouter'

interface KitScreen {
  name: string
  path: RoutePath
  /** Searches only the open conversation. */
  scoped?: boolean
}

export const KIT_SCREENS: readonly KitScreen[] = [
  { name: '查找聊天记录', path: '/im/search/index', scoped: true },
  { name: '通讯录', path: '/im/contact/index' },
  { name: '会话列表', path: '/im/conversation/index' },
]

export async function openKitMenu(conversationID: string): Promise<void> {
  const index = await ui.actionSheet(KIT_SCREENS.map((s) => ({ name: s.name })))
  // The sheet's entries keep the order of `KIT_SCREENS`, so the answered index finds its screen;
  // one outside the list, such as -1, gives undefined and nothing opens.
  const screen = KIT_SCREENS[index]
  if (!screen) return
  // The contact and conversation lists get an empty query, and so does the search when
  // `conversationID` is empty.
  await utilsRouter.navigateTo(screen.path, screen.scoped && conversationID ? { conversationID } : {})
}
