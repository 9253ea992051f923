import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { ComponentsModule } from '../../components/components.module';
import { BookDetailPage } from './book-detail.page';

@NgModule({
  declarations: [BookDetailPage],
  imports: [IonicModule, ComponentsModule, RouterModule.forChild([{ path: '', component: BookDetailPage }])],
})
export class BookDetailPageModule {}
