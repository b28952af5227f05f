import { reactive, ref } from 'vue'
import type { AuiToastExposed } from './index'

/**
 * A screen's own toast: bind `toast.msg` and `toastRef` to its <aui-toast>, then report with
 * `showMessage(text)`.
 */
export function useToast() {
  const toast = reactive({ msg: '' })
  const toastRef = ref<AuiToastExposed | null>(null)
  function showMessage(msg: string): void {
    toast.msg = msg
    void toastRef.value?.show()
  }
  return { toast, toastRef, showMessage }
}
