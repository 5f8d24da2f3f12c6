import { reactive } from 'vue'
import type { AppContext } from '../app/screen'
import { emptyContactPrice, restoreContactPrice, type ContactPrice } from './contact-price'
import { restoreSelection, toggleStyle, toggleVoice, type SaleKind } from '../forms/sale-options'

export interface SaleTermsFields {
  selectedStyles: string[]
  selectedCrowds?: string[]
  formData: ContactPrice
}

/**
 * The styles, the voices (song flows only) and the contact and price block of a selling form.
 * `save` writes the flow's form cache; it runs after every change of a selection.
 */
export function saleTermsForm(ctx: Pick<AppContext, 'ui'>, kind: SaleKind, save: () => void) {
  const voices = kind === 'song'
  const state = reactive({ selectedStyles: [] as string[], selectedCrowds: [] as string[], formData: emptyContactPrice() })

  function reset(): void {
    state.selectedStyles = []
    state.selectedCrowds = []
    state.formData = emptyContactPrice()
  }

  return {
    kind,
    voices,
    state,
    toggleStyle(option: string): void {
      if (toggleStyle(ctx, state.selectedStyles, option, kind)) save()
    },
    toggleVoice(option: string): void {
      toggleVoice(state.selectedCrowds, option)
      save()
    },
    /** From a stored record; the song forms keep the first two styles, the lyric forms drop more than two. */
    restore(record: Record<string, unknown>): void {
      state.selectedStyles = restoreSelection(record.selectedStyles, voices ? 'firstTwo' : 'dropOverTwo')
      state.selectedCrowds = voices ? restoreSelection(record.selectedCrowds, 'all') : []
      state.formData = restoreContactPrice(record.formData)
    },
    reset,
    /** The fields as stored, copied so that later taps do not reach a written record. */
    fields(): SaleTermsFields {
      const styles = { selectedStyles: [...state.selectedStyles], formData: { ...state.formData } }
      return voices ? { ...styles, selectedCrowds: [...state.selectedCrowds] } : styles
    },
  }
}

export type SaleTermsForm = ReturnType<typeof saleTermsForm>
