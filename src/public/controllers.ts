// Controllers of the public pages.
export { LandingCtrl } from './landing'
export { SeoCategoryController } from './seo'
