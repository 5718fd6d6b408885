// Shell-wide view state that the platform adapters drive (tab badges).
import { reactive } from 'vue'

export const shellState = reactive({
  badges: {} as Record<number, string>,
})
