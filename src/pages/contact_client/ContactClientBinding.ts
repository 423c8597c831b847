import { Get, type Binding } from '@/core'
import { ContactClientLogic } from './ContactClientLogic'

export class ContactClientBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(ContactClientLogic, () => new ContactClientLogic())
  }
}
