import { Component } from '@angular/core';
import { DIRECTORY_IMPORTS, TopicController } from './topic';

/** The programme's topics, each opening its topic screen. */
@Component({
  selector: 'qel-topics',
  imports: DIRECTORY_IMPORTS,
  templateUrl: './topics.html',
  styleUrl: './topics.scss',
})
export class TopicsController extends TopicController {}
