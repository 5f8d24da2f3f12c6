import { reactive } from 'vue'
import { defineScreen, type AppContext } from '../app/screen'
import { checkToast, readRecord, writeRecord } from '../forms/step-record'
import { loadSellingTerms } from '../forms/selling-terms'
import { fieldText } from '../net/answer-text'
import { savingStep } from '../forms/saving-step'

/** One step of a wizard that asks for a single text and stores it trimmed. */
export interface TextStepOptions {
  /** The step record's key. */
  key: string
  /** The text as the view shows it: its label, and the placeholder of its input. */
  label: string
  placeholder: string
  /** The toast when the trimmed text is empty. */
  emptyMessage: string
  next: string
  /** The lyric wizard also keeps the text when the user goes back; the song wizard's steps do not. */
  keepOnLeave: boolean
}

/** Both wizards' first step checks the login through the selling terms request; only `login` is read. */
async function checkLogin(ctx: AppContext): Promise<void> {
  await loadSellingTerms(ctx, 1, true)
}

function textStep<F extends 'mtitle' | 'songContent'>(field: F, o: TextStepOptions, loaded?: (ctx: AppContext) => Promise<void>) {
  return defineScreen((ctx) => {
    const state = reactive({ [field]: '' }) as Record<F, string>
    const save = () => writeRecord(ctx, o.key, { [field]: state[field].trim() })
    return {
      state,
      field,
      texts: { label: o.label, placeholder: o.placeholder },
      onLoad() {
        state[field] = fieldText(readRecord(ctx, o.key)[field])
        if (loaded) void loaded(ctx)
      },
      // Hidden: covered, or the app sent to the background, which a reload or a killed app
      // begins with. The text is kept, so nothing typed is lost.
      ...savingStep(ctx, save, o.keepOnLeave ? ['hide', 'back'] : ['hide']),
      goNext() {
        if (state[field].trim() === '') return checkToast(ctx, o.emptyMessage)
        save()
        ctx.nav.open(o.next)
      },
    }
  })
}

/** A title step (`mtitle`); loading it also checks the login. */
export const titleStep = (o: TextStepOptions) => textStep('mtitle', o, checkLogin)

/** A lyric text step (`songContent`), a text area that keeps line breaks. */
export const contentStep = (o: TextStepOptions) => textStep('songContent', o)

/** What the view of either kind of text step sees. */
export type TextStepModel = ReturnType<ReturnType<typeof textStep<'mtitle' | 'songContent'>>>
