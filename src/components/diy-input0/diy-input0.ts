// Behaviour of the text fields with a floating label. The field keeps the
// typed text to itself and reports it only when it loses focus.
import { reactive } from 'vue'

interface DiyInputProps {
  /** The field's label: placeholder while empty and idle, title above otherwise. */
  holder: string
  /** Characters shown (true) or hidden. */
  isSee: boolean
  /** Show the eye icon that toggles the characters. */
  isPic: boolean
  /** Text the field starts with (a known number); '' for an empty field. */
  preset?: string
}

interface DiyInputState {
  /** Text on the line above the field; empty while the label sits inside. */
  title: string
  /** The field's text. */
  value: string
  isSeeCur: boolean
  isFocus: boolean
}

export function useDiyInput(props: Readonly<DiyInputProps>) {
  const preset = props.preset ?? ''
  const state = reactive<DiyInputState>({ title: preset ? props.holder : '', value: preset, isSeeCur: props.isSee, isFocus: false })

  return {
    state,
    /** The placeholder the field shows now. */
    placeholder(): string {
      return !state.isFocus && !state.value ? props.holder : ''
    },
    focus(): void {
      state.isFocus = true
      if (!state.value) state.title = props.holder
    },
    /** Takes the field's text; returns it for the getValue event. */
    blur(text: string): string {
      state.isFocus = false
      state.value = text
      state.title = text ? props.holder : ''
      return text
    },
    /** A preset that arrives after the field was drawn fills it, unless something was typed. */
    preset(text: string): void {
      if (state.value || state.isFocus || !text) return
      state.value = text
      state.title = props.holder
    },
    /** Inverts the visibility; returns the new value. */
    toggleSee(): boolean {
      state.isSeeCur = !state.isSeeCur
      return state.isSeeCur
    },
  }
}
