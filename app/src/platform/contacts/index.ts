/**
 * The device's contacts, as far as the user shares them: the browser's contact picker where it
 * exists (Chromium on phones), where the user picks who to share. Elsewhere nothing is shared.
 */
export interface SharedContact {
  name: string
  phone: string
}

export interface ContactPicker {
  /** Whether this device can offer a picker at all. */
  available(): boolean
  /** The contacts the user picked (one entry per number); empty when cancelled or refused. */
  pick(): Promise<SharedContact[]>
}

interface PickerContact {
  name?: string[]
  tel?: string[]
}
interface NavigatorContacts {
  select(properties: string[], options: { multiple: boolean }): Promise<PickerContact[]>
}

const browserPicker = (): NavigatorContacts | undefined =>
  typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { contacts?: NavigatorContacts }).contacts

const web: ContactPicker = {
  available: () => typeof browserPicker()?.select === 'function',
  async pick() {
    const picker = browserPicker()
    if (!picker) return []
    try {
      const chosen = await picker.select(['name', 'tel'], { multiple: true })
      return chosen.flatMap((c) => (c.tel ?? []).map((phone) => ({ name: c.name?.[0] ?? '', phone })))
    } catch {
      return []
    }
  },
}

let current: ContactPicker = web

export function useContactPicker(): ContactPicker {
  return current
}

export function installContactPicker(impl: ContactPicker): void {
  current = impl
}
