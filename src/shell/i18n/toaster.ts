// The toast library with its styles, fetched after the first screen (see toast.ts).
import 'vue-sonner/style.css'

export { Toaster, toast } from 'vue-sonner'
